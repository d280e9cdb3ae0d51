/** The picture captcha row of the password login screen. */
export interface CaptchaRow {
  shown: boolean;
  /** The picture's address; each new address draws a new picture. */
  src: string;
}

export const NO_CAPTCHA: CaptchaRow = { shown: false, src: '' };

/** The address of a new picture: "?" and a whole number from 1 to 1000, never the one shown now. */
export function freshCaptchaSrc(url: string, current: string, random: () => number = Math.random): string {
  const drawn = Math.floor(random() * 1000) + 1;
  // The same address would not fetch a new picture: step to the next number instead.
  const next = `${url}?${drawn}`;
  return next !== current ? next : `${url}?${(drawn % 1000) + 1}`;
}

/**
 * After a refused password login: a captcha demand (`demanded`) turns the row on with the plain
 * address; a row that is on already stays on for the life of the screen and gets a new picture.
 */
export function captchaAfterRefusal(
  row: CaptchaRow,
  demanded: boolean,
  url: string,
  random: () => number = Math.random,
): CaptchaRow {
  if (row.shown) return { shown: true, src: freshCaptchaSrc(url, row.src, random) };
  return demanded ? { shown: true, src: url } : row;
}
