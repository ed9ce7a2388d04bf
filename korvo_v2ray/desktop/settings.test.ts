/*
 * Checks how the settings are put together from an argument list and an environment object, both
 * passed in directly, so the real process environment plays no part. The cases go from plain
 * defaults through precedence to refused input.
 */
import { describe, expect, it } from 'vitest';
import { defaultEngineSettings, readEngineSettings, SettingsError } from './settings.ts';

describe('readEngineSettings', () => {
  it('defaults to loopback port 8790, "v2ray" on PATH and the app dev origins only', () => {
    expect(readEngineSettings([], {})).toEqual(defaultEngineSettings);
    expect(defaultEngineSettings).toMatchObject({
      host: '127.0.0.1',
      port: 8790,
      corePath: 'v2ray',
      allowedOrigins: ['http://127.0.0.1:5173', 'http://localhost:5173'],
      allowNoOrigin: false,
    });
  });

  it('takes environment variables, and flags over them', () => {
    const env = {
      KORVO_ENGINE_PORT: '9000',
      KORVO_CORE_PATH: '/opt/xray/xray',
      KORVO_ENGINE_ORIGINS: 'http://127.0.0.1:4173, http://localhost:4173',
      KORVO_ENGINE_ALLOW_NO_ORIGIN: '1',
      KORVO_ENGINE_TOKEN_FILE: '/run/user/1000/korvo-token',
    };
    expect(readEngineSettings([], env)).toMatchObject({
      port: 9000,
      corePath: '/opt/xray/xray',
      allowedOrigins: ['http://127.0.0.1:4173', 'http://localhost:4173'],
      allowNoOrigin: true,
      tokenFile: '/run/user/1000/korvo-token',
    });
    // Port "0" must win over "9000" although it converts to a falsy number, and the one origin
    // given replaces the two from the environment instead of joining them.
    const flags = ['--port', '0', '--origin', 'http://127.0.0.1:5174', '--core', 'v2ray'];
    expect(readEngineSettings(flags, env)).toMatchObject({
      port: 0,
      corePath: 'v2ray',
      allowedOrigins: ['http://127.0.0.1:5174'],
    });
  });

  // The trailing slash matters because an origin is compared as exact text, and a parsed origin
  // has none.
  it.each([
    ['a host beyond loopback', ['--host', '0.0.0.0'], /loopback/],
    ['a host name', ['--host', 'localhost'], /loopback/],
    ['a port out of range', ['--port', '70000'], /port/],
    ['an origin with a path', ['--origin', 'http://127.0.0.1:5173/app'], /not an origin/],
    ['an origin with a trailing slash', ['--origin', 'http://127.0.0.1:5173/'], /not an origin/],
    ['an unknown flag', ['--token', 'abc'], /token/],
  ])('refuses %s', (_name, argv, message) => {
    // Reads twice, since one call checks the error class and the other its message.
    expect(() => readEngineSettings(argv, {})).toThrow(SettingsError);
    expect(() => readEngineSettings(argv, {})).toThrow(message);
  });
});
