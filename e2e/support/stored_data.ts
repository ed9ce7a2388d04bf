import type { Page } from 'playwright-core';

/** What the fakes' key-value store holds, box by box, in a form that survives a page load. */
export type StoredData = Record<string, Record<string, StoredValue>>;
type StoredValue = string | number | boolean | { readonly date: string };

/**
 * Puts `data` into the fakes' store before the app starts, at this and every later load of the
 * page: the app finds it as it would find what an earlier run left on the device.
 */
export async function startWithStoredData(page: Page, data: StoredData): Promise<void> {
  await page.addInitScript((data) => {
    const earlier = window.nimbraBeforeStart;
    window.nimbraBeforeStart = (fakes) => {
      earlier?.(fakes);
      for (const [name, entries] of Object.entries(data)) {
        // The box is made at once, so the app's first look at it already sees these.
        void fakes.keyValueStore.openBox(name).then(async (box) => {
          for (const [key, value] of Object.entries(entries)) {
            await box.put(
              key,
              typeof value === 'object'
                ? new Date(value.date)
                : (value as string | number | boolean),
            );
          }
        });
      }
    };
  }, data);
}

/** The tutorial counts as watched, so that it does not cover the home screen. */
export function startWithTutorialWatched(page: Page): Promise<void> {
  return startWithStoredData(page, { data: { tutorial: true } });
}

/** Everything the app has stored so far, once its writes are done. */
export async function storedData(page: Page): Promise<StoredData> {
  return page.evaluate(async () => {
    const store = window.nimbraFakes.keyValueStore;
    await store.idle();
    const data: Record<string, Record<string, string | number | boolean | { date: string }>> = {};
    for (const name of ['data', 'settings']) {
      const box = await store.openBox(name);
      data[name] = {};
      for (const key of box.keys()) {
        const value = box.get(key);
        if (value !== undefined) {
          data[name]![key] = value instanceof Date ? { date: value.toISOString() } : value;
        }
      }
    }
    return data;
  });
}

/** A new start of the app over what it stored: the page loads again, the stored data stays. */
export async function restartKeepingData(page: Page): Promise<void> {
  await startWithStoredData(page, await storedData(page));
  await page.reload();
}
