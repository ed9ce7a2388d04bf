// The two ways a test lets other work run without sleeping. Neither uses the timers a test may
// have faked.

/** Lets queued promise callbacks run to their end: the chains adapters and listeners start. */
export async function settled(turns = 20): Promise<void> {
  for (let turn = 0; turn < turns; turn += 1) await Promise.resolve();
}

/** How long `until` waits before it gives up, well inside a test's own time-out. */
const untilGivesUpMs = 10_000;

/**
 * Lets real I/O run, one event-loop turn at a time, until `done` holds (a loopback server has
 * answered, say); gives up, naming `what`, if it never does.
 */
export async function until(
  done: () => boolean,
  what: string | (() => string) = 'the condition',
): Promise<void> {
  const deadline = performance.now() + untilGivesUpMs;
  while (!done()) {
    if (performance.now() > deadline) {
      throw new Error(`Gave up waiting for ${typeof what === 'string' ? what : what()}`);
    }
    await new Promise((resolve) => setImmediate(resolve));
  }
}
