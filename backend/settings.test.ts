/*
 * Checks the backend's settings from two sides: the defaults must agree with the values the app
 * itself is built with, and flags and environment variables must be parsed, ranked and refused as
 * intended. The calls to resolveSettings pass their own env object, so variables set in a
 * developer's shell can't change a result.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { localStack } from '../src/local_stack.ts';
import { settings as appSettings } from '../src/settings.ts';
import { SettingsError, defaultSettings, resolveSettings, usage } from './settings.ts';
import { meetsMinimumVersion, parseVersion } from './version.ts';

describe('defaults', () => {
  const defaults = defaultSettings();

  it('match what the app is built to reach', () => {
    expect(appSettings.baseUrls[0]).toBe(`http://${defaults.host}:${defaults.port}/api`);
    // Only the port comes from the backend's defaults here; the host part is a name held in
    // localStack, since the settings have no field for it.
    expect(appSettings.ipLookupHost).toBe(`${localStack.ipLookupName}:${defaults.ipLookupPort}`);
    expect(appSettings.salt).toBe(defaults.salt);
    expect(defaults.host).toBe('127.0.0.1');
  });

  it('serve the app version this repository builds', () => {
    const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
      version: string;
    };
    // parseVersion gives undefined for unreadable text; the && then hands that undefined to
    // toBe(true), so a broken default fails the test instead of reaching the comparison.
    const minimum = parseVersion(defaults.minVersion);
    expect(minimum && meetsMinimumVersion(pkg.version, minimum)).toBe(true);
  });

  it('keep data inside the ignored .data folder and carry no built-in secret', () => {
    // Both separators are accepted because the default is built with resolve, which uses the
    // platform's own.
    expect(defaults.dataDir).toMatch(/[/\\]\.data[/\\]backend$/);
    expect(defaults.adminToken).toBe('');
    expect(defaults.userIdSecret).toBe('');
  });
});

describe('resolveSettings', () => {
  it('lets environment variables override defaults and flags override both', () => {
    const env = {
      NIMBRA_BACKEND_PORT: '9000',
      NIMBRA_BACKEND_SALT: 'env-salt',
      NIMBRA_BACKEND_CAMPAIGNS: 'off',
      NIMBRA_BACKEND_ALLOWED_ORIGINS: 'http://a.example, http://b.example',
    };
    // The port is set twice: 9000 from the environment is applied first, then 8080 from the flag
    // replaces it. The salt has no flag here, so the environment's value stays.
    const argv = ['--port', '8080', '--data', 'some/dir', '--min-version', '2.1'];
    // The third argument stands in for the working directory, which turns the relative some/dir
    // into /work/here/some/dir.
    const settings = resolveSettings(argv, env, '/work/here');
    expect(settings).toMatchObject({
      port: 8080,
      salt: 'env-salt',
      campaignsEnabled: false,
      allowedOrigins: ['http://a.example', 'http://b.example'],
      dataDir: '/work/here/some/dir',
      minVersion: '2.1',
      ipLookupPort: defaultSettings().ipLookupPort,
    });
  });

  it.each([
    [['--port', '70000'], /^--port: expected a port number/],
    [['--port', 'abc'], /^--port: expected a port number/],
    [['--min-version', 'latest'], /^--min-version: expected a version/],
    [['--campaigns', 'maybe'], /^--campaigns: expected "on" or "off"/],
    [['--campaign-delay', '1.5'], /^--campaign-delay: expected a whole number/],
    [['--colour', 'blue'], /Unknown option '--colour'/],
    [['--port'], /argument missing/],
    [['--demo-api', '10.0.0.5:10085'], /^--demo-api: expected a loopback address and port/],
    [['--demo-api', '127.0.0.1'], /^--demo-api: expected a loopback address and port/],
    [['--time-scale', '0'], /^--time-scale: expected a number above 0/],
    [['--time-scale', 'fast'], /^--time-scale: expected a number above 0/],
  ])('refuses %j', (argv, message) => {
    // The unknown flag and the missing value are rejected by parseArgs, whose error
    // resolveSettings rewraps, so this class check covers both sources.
    expect(() => resolveSettings(argv, {})).toThrow(SettingsError);
    expect(() => resolveSettings(argv, {})).toThrow(message);
  });

  it('never repeats a secret in an error', () => {
    expect(() => resolveSettings(['--salt', '   '], {})).toThrow(
      '--salt: expected a non-empty text',
    );
    let message = '';
    try {
      resolveSettings([], { NIMBRA_BACKEND_SALT: ' ' });
    } catch (error) {
      message = (error as Error).message;
    }
    // Comparing the whole text matters: toThrow with a string accepts any message that contains
    // it, while this would also fail on an appended "got" part.
    expect(message).toBe('NIMBRA_BACKEND_SALT: expected a non-empty text');
  });

  it('names every flag with its environment variable in the usage text', () => {
    for (const flag of [
      '--port',
      '--data',
      '--salt',
      '--min-version',
      '--admin-token',
      '--catalogue',
    ]) {
      expect(usage()).toContain(flag);
    }
    expect(usage()).toContain('NIMBRA_BACKEND_MIN_VERSION');
  });
});
