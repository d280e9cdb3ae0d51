/**
 * The web and native adapters reject with `failed` when copying fails.
 */
export interface ClipboardPort {
  write(options: { text: string }): Promise<void>;
}
