import type { BankCard } from '@/config/api';
import type { StoragePort } from '@/platform';

/** The keys the app keeps on the phone, with the values they hold. */
export interface SessionValues {
  /** Login token. */
  userToken: string;
  /** True while the user works in driver mode. */
  isDriver: boolean;
  /** Inviter code from an invitation link, until a registration or login uses it. */
  invitecode: string;
  /** Seconds left of the SMS-code countdown. */
  timer: number;
  /** Page to open after phone binding. */
  redirectPage: string;
  /** The area list of `user.getarealist`. */
  areaList: unknown;
  /** A bank card handed to the withdrawal screen. */
  user_card_info: BankCard;
  /** The technician chosen for a mall order. */
  worker_order: unknown;
  /** A registration device id. */
  uuid: string;
  /** When set, the message boxes show no list. */
  isAdmin: unknown;
}

export type SessionKey = keyof SessionValues;

/**
 * The `Session store` (`$db`): synchronous reads and writes over the phone's persistent storage.
 * Values are kept as JSON, so numbers, flags and records come back as they went in; a key never
 * set reads as `undefined`. Writes go to storage in the order they were made.
 *
 * The trailing `true` that some callers pass to get, set and del is accepted and changes nothing:
 * every value is kept structured.
 */
export interface SessionStore {
  /** Fills the cache from storage; start-up awaits it once before the first page. */
  hydrate(): Promise<void>;
  get<K extends SessionKey>(key: K, flag?: boolean): SessionValues[K] | undefined;
  get(key: string, flag?: boolean): unknown;
  set<K extends SessionKey>(key: K, value: SessionValues[K], flag?: boolean): void;
  set(key: string, value: unknown, flag?: boolean): void;
  del(key: string, flag?: boolean): void;
  /** Writes a text as it is, for entries that other code reads raw (the "pwd" entry). */
  setRaw(key: string, text: string): void;
  /** Resolves when every write made so far has reached storage. */
  flush(): Promise<void>;
  /** Runs after every change of a key (set or removed) made through this store; returns the stop. */
  watch(listener: (key: string) => void): () => void;
}

/** Text that is no JSON was written raw by someone else; it reads back as that text. */
function decode(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export function createSessionStore(storage: StoragePort): SessionStore {
  const cache = new Map<string, unknown>();
  // Keys changed before hydration finished keep their newer value.
  const touched = new Set<string>();
  let writes: Promise<void> = Promise.resolve();
  const watchers = new Set<(key: string) => void>();

  function changed(key: string) {
    for (const watcher of [...watchers]) {
      try {
        watcher(key);
      } catch (error) {
        console.error(`[session] a watcher of "${key}" failed`, error);
      }
    }
  }

  function enqueue(key: string, write: () => Promise<void>): void {
    touched.add(key);
    writes = writes.then(write).catch(() => {
      // The key names what failed; its value stays out of the log.
      console.warn(`[session] could not write "${key}"`);
    });
  }

  function del(key: string): void {
    cache.delete(key);
    enqueue(key, () => storage.remove({ key }));
    changed(key);
  }

  function setRaw(key: string, text: string): void {
    cache.set(key, decode(text));
    enqueue(key, () => storage.set({ key, value: text }));
    changed(key);
  }

  function set(key: string, value: unknown): void {
    let text: string | undefined;
    try {
      text = JSON.stringify(value);
    } catch {
      text = undefined;
    }
    if (value === undefined) {
      del(key);
    } else if (text === undefined) {
      console.warn(`[session] "${key}" holds a value that cannot be stored`);
    } else {
      setRaw(key, text);
    }
  }

  return {
    async hydrate() {
      const { keys } = await storage.keys();
      await Promise.all(
        keys.map(async (key) => {
          try {
            const { value } = await storage.get({ key });
            if (value !== null && !touched.has(key)) cache.set(key, decode(value));
          } catch {
            console.warn(`[session] could not read "${key}"`);
          }
        }),
      );
    },
    get: (key: string) => cache.get(key),
    set,
    del,
    setRaw,
    flush: () => writes,
    watch(listener) {
      watchers.add(listener);
      return () => watchers.delete(listener);
    },
  };
}
