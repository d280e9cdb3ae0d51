export interface BrowserPort {
  /** Opens an http or https address in the system browser. */
  open(options: { url: string }): Promise<void>;
}
