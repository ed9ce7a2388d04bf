/*
 * Checks the generated configurations against a real core, which must be installed for these tests
 * to pass. Each sample link is parsed into its full configuration and piped to the core's own
 * configuration test, whose exit code and output decide the result. Samples that carry
 * `coreRejects` must fail with that text; the others must pass, both as generated and after
 * `withTrafficStats` has added its counters and API inbound.
 */
import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { KorvoV2ray } from '../src/korvo_v2ray.ts';
import { sampleLinks } from '../src/testing/sample_links.ts';
import { withTrafficStats } from './core_config.ts';

/**
 * `||` rather than `??`, so an empty variable also falls back to the `v2ray` found on the PATH.
 */
const corePath = process.env.KORVO_CORE_PATH || 'v2ray';

/** Runs the installed core's configuration test on `config`; resolves with its exit code and output. */
function coreTest(config: string): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(corePath, ['-test', '-config', 'stdin:'], {
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    // Both streams go into one text, so the assertions hold whichever of them the core writes its
    // verdict to.
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += String(chunk)));
    child.stderr.on('data', (chunk: Buffer) => (output += String(chunk)));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, output }));
    child.stdin.end(config);
  });
}

describe('the installed core', () => {
  const accepted = sampleLinks.filter((sample) => sample.coreRejects === undefined);
  const rejected = sampleLinks.filter((sample) => sample.coreRejects !== undefined);

  it.each(accepted.map((sample) => [sample.name, sample.link]))(
    'accepts the configuration for %s',
    async (_name, link) => {
      const { code, output } = await coreTest(KorvoV2ray.parseFromURL(link).getFullConfiguration());
      expect(output).toContain('Configuration OK');
      expect(code).toBe(0);
    },
  );

  it.each(rejected.map((sample) => [sample.name, sample.link, sample.coreRejects ?? '']))(
    'rejects the configuration for %s',
    async (_name, link, reason) => {
      const { code, output } = await coreTest(KorvoV2ray.parseFromURL(link).getFullConfiguration());
      expect(code).not.toBe(0);
      expect(output).toContain(reason);
    },
  );

  it.each(accepted.map((sample) => [sample.name, sample.link]))(
    'accepts what the engine runs for %s',
    async (_name, link) => {
      // `withTrafficStats` works on an object, so the text is parsed, extended and serialised
      // again before the core reads it.
      const config = JSON.parse(KorvoV2ray.parseFromURL(link).getFullConfiguration()) as {
        [key: string]: unknown;
      };
      const { code, output } = await coreTest(JSON.stringify(withTrafficStats(config, 10999)));
      expect(output).toContain('Configuration OK');
      expect(code).toBe(0);
    },
  );
});
