import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Observable } from '../core/observable.ts';
import { TunnelHealth, tunnelHealthTiming, type TunnelHealthState } from './tunnel_health.ts';

// The health's rules on a fake clock, against a scripted server behind the tunnel: one that
// answers, refuses at once, or swallows requests until it resumes (or the check times out).

type ServerMode = 'up' | 'refusing' | 'stalled';

/** The server the checks reach, and the checks it was sent. */
class ScriptedServer {
  mode: ServerMode = 'up';
  checks = 0;
  private readonly _waiting = new Set<() => void>();

  check = (timeoutMs: number): Promise<boolean> => {
    this.checks += 1;
    if (this.mode === 'up') return answerAfter(20, true);
    if (this.mode === 'refusing') return answerAfter(5, false);
    return new Promise((resolve) => {
      const answer = () => {
        clearTimeout(timer);
        this._waiting.delete(answer);
        resolve(true);
      };
      const timer = setTimeout(() => {
        this._waiting.delete(answer);
        resolve(false);
      }, timeoutMs);
      this._waiting.add(answer);
    });
  };

  /** Back up: what it swallowed is answered now. */
  resume(): void {
    this.mode = 'up';
    for (const answer of [...this._waiting]) answer();
  }
}

function answerAfter(ms: number, value: boolean): Promise<boolean> {
  return new Promise((resolve) => setTimeout(() => resolve(value), ms));
}

let server: ScriptedServer;
let status: Observable<string>;
let downloadTotal: Observable<number>;
let networkAvailable: Observable<boolean>;
let health: TunnelHealth;
/** Every state the health went through, with the fake time it went there. */
let changes: { at: number; state: TunnelHealthState }[];
let startedAt: number;

const elapsed = () => Date.now() - startedAt;
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** Lets `seconds` pass with the tunnel's counters moving once a second. */
async function traffic(seconds: number): Promise<void> {
  for (let s = 0; s < seconds; s++) {
    downloadTotal.value += 1500;
    await advance(1000);
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  server = new ScriptedServer();
  status = new Observable('disconnected');
  downloadTotal = new Observable(0);
  networkAvailable = new Observable(true);
  health = new TunnelHealth({ status, downloadTotal, networkAvailable, check: server.check });
  changes = [];
  health.state.subscribe((state) => changes.push({ at: elapsed(), state }));
  health.start();
  startedAt = Date.now();
  status.value = 'connected';
});

afterEach(() => {
  health.stop();
  vi.useRealTimers();
});

/** When (since the death) the health said "notResponding", or undefined. */
function reportedAfter(deathAt: number): number | undefined {
  const report = changes.find((change) => change.state === 'notResponding');
  return report && report.at - deathAt;
}

describe('a server that dies', () => {
  // Each row: how it dies, what the tunnel carried until then, and the latest report allowed.
  it.each([
    ['refusing', 'idle', 8000],
    ['stalled', 'idle', 8000],
    ['refusing', 'busy', 6000],
    ['stalled', 'busy', 6000],
  ] as const)(
    'that turns %s while the tunnel is %s is reported within %i ms, never inside the window',
    async (mode, load, limit) => {
      // Settled: some checks have passed (idle), or traffic flowed up to the death (busy).
      if (load === 'busy') await traffic(9);
      else await advance(9300);
      const passed = server.checks;
      expect(changes.map((change) => change.state)).toEqual(['healthy']);

      server.mode = mode;
      const deathAt = elapsed();
      await advance(12_000);
      const after = reportedAfter(deathAt);
      expect(after).toBeDefined();
      expect(after!).toBeLessThanOrEqual(limit);
      expect(after!).toBeGreaterThanOrEqual(tunnelHealthTiming.windowMs);
      expect(server.checks).toBeGreaterThan(passed);
    },
  );

  it('is reported healthy again once a check passes', async () => {
    server.mode = 'refusing';
    await advance(10_000);
    expect(health.state.value).toBe('notResponding');
    server.resume();
    await advance(tunnelHealthTiming.idleRecheckMs + 100);
    expect(health.state.value).toBe('healthy');
  });
});

describe('a stall shorter than the window', () => {
  // A stall of 3.9 s starting at every half second of the check cycle, refusing or swallowing.
  const offsets = [0, 500, 1000, 1500, 2000, 2500, 3000, 3500, 4000];
  it.each(
    offsets.flatMap((offset) => [['refusing', offset] as const, ['stalled', offset] as const]),
  )('changes nothing (%s, starting %i ms into the cycle)', async (mode, offset) => {
    await advance(6100 + offset);
    server.mode = mode;
    await advance(3900);
    server.resume();
    await advance(10_000);
    expect(changes.map((change) => change.state)).toEqual(['healthy']);
  });

  it('but one just longer than the window is reported', async () => {
    // Checks pass at 2 s and 6 s; the stall starts just before the next one.
    await advance(9990);
    server.mode = 'refusing';
    await advance(tunnelHealthTiming.windowMs + 1500);
    server.resume();
    expect(changes.map((change) => change.state)).toEqual(['healthy', 'notResponding']);
  });
});

describe('what calls for a check', () => {
  it('never checks while the counters move; checks once they have stood still for a while', async () => {
    await traffic(20);
    expect(server.checks).toBe(0);
    await advance(tunnelHealthTiming.quietMs - 1100);
    expect(server.checks).toBe(0);
    await advance(200);
    expect(server.checks).toBe(1);
  });

  it('checks an idle tunnel once per re-check time, and nothing without a network under it', async () => {
    await advance(tunnelHealthTiming.quietMs + 5 * tunnelHealthTiming.idleRecheckMs + 100);
    expect(server.checks).toBe(6);

    networkAvailable.value = false;
    server.mode = 'refusing';
    await advance(30_000);
    expect(server.checks).toBe(6);
    expect(health.state.value).toBe('off');

    // Back with the network: a quiet tunnel is asked again.
    server.resume();
    networkAvailable.value = true;
    await advance(tunnelHealthTiming.quietMs + 100);
    expect(server.checks).toBe(7);
    expect(health.state.value).toBe('healthy');
  });

  it('drops the answer of a check that was under way when the tunnel went down', async () => {
    await advance(tunnelHealthTiming.quietMs + 100);
    server.mode = 'stalled';
    await advance(tunnelHealthTiming.idleRecheckMs + 100);
    status.value = 'disconnected';
    await advance(tunnelHealthTiming.checkTimeoutMs + 1000);
    expect(health.state.value).toBe('off');
    expect(changes.map((change) => change.state)).toEqual(['healthy', 'off']);
  });

  it('checks at once when asked, and answers with the check', async () => {
    const asked = async () => {
      const answer = health.checkNow();
      await advance(50);
      return answer;
    };
    server.mode = 'refusing';
    expect(await asked()).toBe(false);
    server.resume();
    expect(await asked()).toBe(true);
    expect(server.checks).toBe(2);
  });
});
