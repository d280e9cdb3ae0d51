// The resident identity number of mainland China (GB 11643-1999): 17 digits (a region code, which
// never starts with 0, the birth date YYYYMMDD and a sequence number) and a check character, 0-9 or
// X, over the 17.

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARACTERS = '10X98765432';
const SHAPE = /^[1-9]\d{16}[\dX]$/;

/** The check character of the first 17 digits. */
export function idCheckCharacter(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]!;
  return CHECK_CHARACTERS[sum % 11]!;
}

/** The birth date a number of the right shape carries, "YYYY-MM-DD", when it is a real calendar date. */
function birthDate(id: string): string | null {
  const birth = `${id.slice(6, 10)}-${id.slice(10, 12)}-${id.slice(12, 14)}`;
  const date = new Date(`${birth}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === birth ? birth : null;
}

/**
 * True for a number as written on the card (18 characters, a final X in upper case) with the right
 * check character and a real birth date from 1900-01-01 to `today` ("YYYY-MM-DD").
 */
export function isIdNumber(id: string, today: string): boolean {
  if (!SHAPE.test(id) || idCheckCharacter(id.slice(0, 17)) !== id[17]) return false;
  const birth = birthDate(id);
  return birth !== null && birth >= '1900-01-01' && birth <= today;
}
