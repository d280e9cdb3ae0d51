export interface PhonePort {
  /** Opens the dialler with the number. */
  call(options: { number: string }): Promise<void>;
}
