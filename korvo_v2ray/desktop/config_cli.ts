import { createInterface } from 'node:readline';
import { KorvoV2ray } from '../src/korvo_v2ray.ts';

// `korvo-config`: prints the V2Ray configuration for the share link given as the argument, or for
// each line of standard input. A link that does not parse: its error on stderr, exit status 2.

function configurationFor(link: string): string | undefined {
  try {
    return KorvoV2ray.parseFromURL(link).getFullConfiguration();
  } catch (error) {
    process.stderr.write(
      `korvo-config: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    return undefined;
  }
}

const links = process.argv.slice(2);
let failed = false;
if (links.length > 0) {
  for (const link of links) {
    const text = configurationFor(link);
    if (text === undefined) failed = true;
    else process.stdout.write(`${text}\n`);
  }
} else {
  for await (const line of createInterface({ input: process.stdin, crlfDelay: Infinity })) {
    if (line.trim() === '') continue;
    const text = configurationFor(line.trim());
    if (text === undefined) failed = true;
    else process.stdout.write(`${text}\n`);
  }
}
process.exitCode = failed ? 2 : 0;
