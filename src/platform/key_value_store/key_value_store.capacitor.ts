import type { PreferencesPlugin } from '@capacitor/preferences';
import type { BoxValue, KeyValueBox, KeyValueStore } from './key_value_store.ts';
import { BoxOpener, LiveBox } from './live_box.ts';

// Preferences keeps text only: each value carries its type in a one-letter tag.
function encodeBoxValue(value: BoxValue): string {
  if (typeof value === 'string') return `s:${value}`;
  if (typeof value === 'boolean') return `b:${value}`;
  if (typeof value === 'number') return `n:${Object.is(value, -0) ? '-0' : String(value)}`;
  return `d:${value.toISOString()}`;
}

/** The value a stored text stands for; undefined for a text this store did not write. */
function decodeBoxValue(text: string): BoxValue | undefined {
  const body = text.slice(2);
  switch (text.slice(0, 2)) {
    case 's:':
      return body;
    case 'b:':
      return body === 'true' ? true : body === 'false' ? false : undefined;
    case 'n:': {
      const number = Number(body);
      return body.trim() === '' || (Number.isNaN(number) && body !== 'NaN') ? undefined : number;
    }
    case 'd:': {
      const date = new Date(body);
      return Number.isNaN(date.getTime()) ? undefined : date;
    }
    default:
      return undefined;
  }
}

/**
 * The one Preferences plug-in, shared by every box. `configure` switches the group for the
 * whole plug-in, so every call goes through one queue and names its group just before.
 */
class PreferencesQueue {
  private _tail: Promise<unknown> = Promise.resolve();
  private _group: string | undefined;

  constructor(private readonly _preferences: PreferencesPlugin) {}

  run<T>(group: string, call: (preferences: PreferencesPlugin) => Promise<T>): Promise<T> {
    const next = this._tail.then(async () => {
      if (this._group !== group) {
        // Forgotten first: a failed switch leaves the group unknown.
        this._group = undefined;
        await this._preferences.configure({ group });
        this._group = group;
      }
      return call(this._preferences);
    });
    this._tail = next.catch(() => undefined);
    return next;
  }
}

// One queue per plug-in, however many stores use it.
const queues = new WeakMap<PreferencesPlugin, PreferencesQueue>();

function queueOf(preferences: PreferencesPlugin): PreferencesQueue {
  let queue = queues.get(preferences);
  if (!queue) {
    queue = new PreferencesQueue(preferences);
    queues.set(preferences, queue);
  }
  return queue;
}

class PreferencesBox extends LiveBox {
  constructor(
    name: string,
    private readonly _group: string,
    private readonly _queue: PreferencesQueue,
    live: Map<string, BoxValue>,
  ) {
    super(name, live);
  }

  protected async _persist(key: string, value: BoxValue): Promise<void> {
    const text = encodeBoxValue(value);
    await this._queue.run(this._group, (preferences) => preferences.set({ key, value: text }));
  }

  protected async _remove(key: string): Promise<void> {
    await this._queue.run(this._group, (preferences) => preferences.remove({ key }));
  }
}

/** Android's durable store: one Preferences group (a SharedPreferences file) per box. */
export class PreferencesKeyValueStore implements KeyValueStore {
  private readonly _queue: PreferencesQueue;
  private readonly _opener = new BoxOpener((name) => this._open(name));

  constructor(
    preferences: PreferencesPlugin,
    private readonly _prefix = 'nimbra.',
    private readonly _onProblem: (problem: string) => void = (problem) => console.warn(problem),
  ) {
    this._queue = queueOf(preferences);
  }

  openBox(name: string): Promise<KeyValueBox> {
    return this._opener.open(name);
  }

  private async _open(name: string): Promise<KeyValueBox> {
    const group = this._prefix + name;
    const live = await this._queue.run(group, async (preferences) => {
      const entries = new Map<string, BoxValue>();
      for (const key of (await preferences.keys()).keys) {
        const { value: text } = await preferences.get({ key });
        const value = text === null ? undefined : decodeBoxValue(text);
        if (value === undefined)
          this._onProblem(`Unreadable value under "${key}" in box "${name}"`);
        else entries.set(key, value);
      }
      return entries;
    });
    return new PreferencesBox(name, group, this._queue, live);
  }
}
