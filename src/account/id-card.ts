/**
 * The resident identity number of mainland China (GB 11643-1999): 17 digits (a region code, the
 * birth date YYYYMMDD and a sequence number) and a check character, 0-9 or X, over the 17.
 */

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARACTERS = '10X98765432';
// A region code never starts with 0.
const SHAPE = /^[1-9]\d{16}[\dX]$/;

/** The check character of the first 17 digits. */
export function idCheckCharacter(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i += 1) sum += Number(first17[i]) * WEIGHTS[i]!;
  return CHECK_CHARACTERS[sum % 11]!;
}

/** The number as it is checked and sent: spaces dropped, a final "x" as "X". */
export function normaliseIdNumber(text: string): string {
  return text.replace(/\s+/g, '').toUpperCase();
}

function validBirthDate(digits: string, today: Date): boolean {
  const year = Number(digits.slice(0, 4));
  const month = Number(digits.slice(4, 6));
  const day = Number(digits.slice(6, 8));
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    return false;
  }
  return year >= 1900 && date.getTime() <= today.getTime();
}

/** True for an 18-character number of the right shape, a real birth date and the right check character. */
export function isValidIdNumber(text: string, today = new Date()): boolean {
  const id = normaliseIdNumber(text);
  if (!SHAPE.test(id)) return false;
  if (!validBirthDate(id.slice(6, 14), today)) return false;
  return idCheckCharacter(id.slice(0, 17)) === id[17];
}

/** A name as on the card: 2 to 20 Chinese characters or letters, a middle dot joining its parts. */
const NAME = /^(?=.{2,20}$)[\p{Script=Han}A-Za-z]+(?:[·•][\p{Script=Han}A-Za-z]+)*$/u;

export function checkRealName(form: { name: string; idNumber: string }, today = new Date()): string | null {
  const name = form.name.trim();
  if (name === '') return '请输入真实姓名';
  if (!NAME.test(name)) return '姓名格式不正确';
  const id = normaliseIdNumber(form.idNumber);
  if (id === '') return '请输入身份证号码';
  if (!isValidIdNumber(id, today)) return '身份证号码不正确';
  return null;
}
