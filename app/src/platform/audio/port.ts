export interface AudioPort {
  /** Plays a short sound from a URL once and releases the player when it ends. */
  play(options: { url: string }): Promise<void>;
}
