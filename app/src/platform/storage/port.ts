/**
 * Persistent key-value storage of the phone (localStorage on the web, Preferences natively).
 * Values are text; callers that keep structured values serialise them themselves.
 */
export interface StoragePort {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
  /** Every key currently stored, so that a synchronous cache can be filled at start-up. */
  keys(): Promise<{ keys: string[] }>;
}
