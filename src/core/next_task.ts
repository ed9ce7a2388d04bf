/**
 * Resolves in a task of its own, after the work queued now (a message to itself, which timers,
 * real or faked, do not hold back): a long piece of work split in two, so that neither blocks
 * the page for long.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}
