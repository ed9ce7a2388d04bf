import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, openSync, closeSync, writeSync } from 'node:fs';
import { createInterface } from 'node:readline';

// One child process of the stack: its output kept in a log file and its last lines in memory,
// its end watched. On Linux the kernel kills it if the stack's own process dies without
// cleaning up (setpriv --pdeathsig), so a killed start command leaves nothing behind.

const setpriv = '/usr/bin/setpriv';
const keptLines = 30;
const stopGraceMs = 5_000;

/** How a child process ended. */
export interface ProcessEnd {
  code: number | null;
  signal: NodeJS.Signals | null;
}

/** What to run. */
export interface ProcessLaunch {
  /** The name used in messages ("backend", "engine", "demo server"). */
  name: string;
  command: string;
  args: string[];
  logFile: string;
  /** Written to standard input, which is then closed (a configuration that must not touch disk). */
  stdin?: string;
  cwd?: string;
}

/** The end of a process as people read it. */
export function describeEnd(end: ProcessEnd): string {
  if (end.signal) return `was killed by ${end.signal}`;
  return end.code === null ? 'could not be started' : `exited with code ${end.code}`;
}

export class ManagedProcess {
  readonly name: string;
  readonly logFile: string;
  /** Resolves once the process has ended, however it ended. */
  readonly ended: Promise<ProcessEnd>;
  private readonly _child: ChildProcess;
  private readonly _lines: string[] = [];
  private readonly _lineListeners = new Set<(line: string) => void>();
  private _stopping = false;
  private _end: ProcessEnd | undefined;

  private constructor(launch: ProcessLaunch) {
    this.name = launch.name;
    this.logFile = launch.logFile;
    const withDeathSignal = process.platform === 'linux' && existsSync(setpriv);
    const [command, args] = withDeathSignal
      ? [setpriv, ['--pdeathsig', 'KILL', '--', launch.command, ...launch.args]]
      : [launch.command, launch.args];
    // Its own process group: Ctrl-C reaches the stack, which then stops its children in order.
    this._child = spawn(command, args, {
      stdio: ['pipe', 'pipe', 'pipe'],
      detached: true,
      ...(launch.cwd ? { cwd: launch.cwd } : {}),
    });
    const log = openSync(launch.logFile, 'a', 0o600);
    for (const stream of [this._child.stdout, this._child.stderr]) {
      if (!stream) continue;
      createInterface({ input: stream }).on('line', (line) => {
        writeSync(log, `${line}\n`);
        this._lines.push(line);
        if (this._lines.length > keptLines) this._lines.shift();
        for (const listener of this._lineListeners) listener(line);
      });
    }
    this._child.stdin?.on('error', () => {});
    this._child.stdin?.end(launch.stdin ?? '');
    this.ended = new Promise((resolve) => {
      const finish = (end: ProcessEnd) => {
        if (this._end) return;
        this._end = end;
        // The output streams may still hold the last lines; give them a turn first.
        setImmediate(() => {
          closeSync(log);
          resolve(end);
        });
      };
      this._child.once('exit', (code, signal) => finish({ code, signal }));
      this._child.once('error', (error) => {
        this._lines.push(`cannot start ${launch.command}: ${error.message}`);
        finish({ code: null, signal: null });
      });
    });
  }

  static start(launch: ProcessLaunch): ManagedProcess {
    return new ManagedProcess(launch);
  }

  get pid(): number | undefined {
    return this._child.pid;
  }

  /** Whether the end was asked for (by `stop`), as opposed to a crash. */
  get stopping(): boolean {
    return this._stopping;
  }

  get running(): boolean {
    return this._end === undefined;
  }

  /** The last lines it wrote, oldest first. */
  lastLines(): string[] {
    return [...this._lines];
  }

  /** Resolves with the first line (seen so far or to come) that matches; rejects on its end. */
  waitForLine(pattern: RegExp, timeoutMs: number): Promise<RegExpExecArray> {
    const seen = this._lines.map((line) => pattern.exec(line)).find((match) => match);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const done = (error?: Error, match?: RegExpExecArray) => {
        clearTimeout(timer);
        this._lineListeners.delete(listener);
        if (match) resolve(match);
        else reject(error);
      };
      const listener = (line: string) => {
        const match = pattern.exec(line);
        if (match) done(undefined, match);
      };
      const timer = setTimeout(
        () => done(new Error(`${this.name} was not ready within ${timeoutMs} ms`)),
        timeoutMs,
      );
      this._lineListeners.add(listener);
      void this.ended.then((end) =>
        done(new Error(`${this.name} ${describeEnd(end)}${this._reason()}`)),
      );
    });
  }

  /** Asks it to end (SIGTERM), kills it after a grace period, and waits for its end. */
  async stop(): Promise<ProcessEnd> {
    this._stopping = true;
    if (this._end) return this._end;
    // A paused process takes the signal only once it runs.
    this._child.kill('SIGCONT');
    this._child.kill('SIGTERM');
    const force = setTimeout(() => this._child.kill('SIGKILL'), stopGraceMs);
    const end = await this.ended;
    clearTimeout(force);
    return end;
  }

  /** Kills it at once (SIGKILL), as a crash would, and waits for its end; it was asked for. */
  async kill(): Promise<ProcessEnd> {
    this._stopping = true;
    if (this._end) return this._end;
    this._child.kill('SIGKILL');
    return this.ended;
  }

  /** Freezes it (SIGSTOP): its connections stall without closing, until `resume`. */
  pause(): void {
    if (this._end === undefined) this._child.kill('SIGSTOP');
  }

  resume(): void {
    if (this._end === undefined) this._child.kill('SIGCONT');
  }

  private _reason(): string {
    const last = this._lines.at(-1);
    return last ? `: ${last}` : '';
  }
}
