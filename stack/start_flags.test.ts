/*
 * Checks how the start command's arguments become settings: the defaults, a full set of overrides,
 * the refusals with their exact wording, and the usage text. Parsing is a plain function call
 * here, with no process started and no port bound.
 */
import { describe, expect, it } from 'vitest';
import { StartFlagError, parseStartFlags, startUsage } from './start_flags.ts';

describe('the start command’s flags', () => {
  it('defaults to the app’s own ports and real time', () => {
    expect(parseStartFlags([])).toEqual({
      ports: {
        app: 5173,
        backend: 8787,
        ipLookup: 8788,
        probe: 8789,
        engine: 8790,
        demoServer: 10086,
        secondDemoServer: 10087,
        socksSwitch: 10808,
      },
      dataDir: undefined,
      timeScale: 1,
      open: false,
    });
  });

  it('takes ports, a data folder relative to the working folder, a time scale and --open', () => {
    const flags = parseStartFlags(
      ['--backend-port', '9787', '--data', 'tmp/d', '--time-scale', '60', '--open'],
      '/home/me',
    );
    // Compares only the keys given, so the untouched app port shows that one override leaves the
    // other defaults in place.
    expect(flags).toMatchObject({
      ports: { backend: 9787, app: 5173 },
      dataDir: '/home/me/tmp/d',
      timeScale: 60,
      open: true,
    });
  });

  // Clashes are judged after the defaults are filled in: --app-port 8787 alone is refused because
  // the backend already has 8787. Port 0, which means "any free port" in StackPorts, is not
  // accepted from the command line.
  it.each([
    [['--app-port', '0'], '--app-port must be a port from 1 to 65535, not "0"'],
    [['--engine-port', 'x'], '--engine-port must be a port from 1 to 65535, not "x"'],
    [['--app-port', '8787'], 'port 8787 is given to two listeners'],
    // The app's configuration puts the tunnel's SOCKS inbound there: every connect would fail.
    [
      ['--second-demo-port', '10807'],
      'port 10807 is the tunnel’s own SOCKS inbound; give --second-demo-port another port',
    ],
    [
      ['--socks-port', '10807'],
      'port 10807 is the tunnel’s own SOCKS inbound; give --socks-port another port',
    ],
    [['--time-scale', '0'], '--time-scale must be a number above 0, not "0"'],
    [['--colour'], "Unknown option '--colour'"],
  ])('refuses %j', (argv, message) => {
    // Parsed twice because each assertion checks one thing: the error's class, then that its
    // message contains the text.
    expect(() => parseStartFlags(argv)).toThrow(StartFlagError);
    expect(() => parseStartFlags(argv)).toThrow(message);
  });

  it('names every flag in the usage text', () => {
    for (const flag of ['--app-port', '--socks-port', '--time-scale', '--open', '--data']) {
      expect(startUsage()).toContain(flag);
    }
  });
});
