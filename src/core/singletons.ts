// Process-wide singletons live for the whole app; tests need a fresh set per case.
const resets: Array<() => void> = [];

/** A singleton registers how to forget its instance; only tests call the resets. */
export function registerSingletonReset(reset: () => void): void {
  resets.push(reset);
}

export function resetAllSingletons(): void {
  for (const reset of resets) reset();
}
