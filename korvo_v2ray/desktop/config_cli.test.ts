/*
 * Runs the `korvo-config` command as a real child process and compares its exit code, stdout and
 * stderr with what `KorvoV2ray` yields in-process for the same links. `run` feeds it arguments or
 * standard input and `configOf` builds the expected text, so the tests cover how the command
 * handles its input and errors, not the content of the configurations.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { KorvoV2ray } from '../src/korvo_v2ray.ts';
import { sampleLinks } from '../src/testing/sample_links.ts';

const bin = fileURLToPath(new URL('../bin/korvo-config.js', import.meta.url));

function run(
  args: string[],
  input = '',
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [bin, ...args], { stdio: ['pipe', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += String(chunk)));
    child.stderr.on('data', (chunk: Buffer) => (stderr += String(chunk)));
    child.on('error', reject);
    // 'close' comes after both output pipes have ended, whereas 'exit' may come while output is
    // still unread.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
    // Without the end of input, a command reading standard input would wait for more lines and
    // never exit.
    child.stdin.end(input);
  });
}

const [first, second] = sampleLinks;
const configOf = (link: string) => `${KorvoV2ray.parseFromURL(link).getFullConfiguration()}\n`;

describe('korvo-config', () => {
  it('prints the configuration for its argument', async () => {
    const result = await run([first?.link ?? '']);
    expect(result).toEqual({ code: 0, stdout: configOf(first?.link ?? ''), stderr: '' });
  });

  it('prints one configuration per line of standard input', async () => {
    const links = [first?.link ?? '', second?.link ?? ''];
    // The CRLF and the trailing blank line must yield no extra output: two links in, exactly two
    // configurations out.
    const result = await run([], `${links.join('\r\n')}\n\n`);
    expect(result).toEqual({ code: 0, stdout: links.map(configOf).join(''), stderr: '' });
  });

  it('prints the error of a bad link on stderr and exits with status 2', async () => {
    const result = await run([], `http://example.com\n${first?.link ?? ''}\n`);
    // The bad first line sets the exit status but does not stop the loop, so the second link is
    // still printed.
    expect(result.code).toBe(2);
    expect(result.stderr).toBe('korvo-config: url is invalid\n');
    expect(result.stdout).toBe(configOf(first?.link ?? ''));
  });

  it('names the decoding error of a bad SOCKS link', async () => {
    const result = await run(['socks://abc@socks.example.com']);
    expect(result.code).toBe(2);
    expect(result.stderr).toMatch(/^korvo-config: Invalid Base64/);
  });
});
