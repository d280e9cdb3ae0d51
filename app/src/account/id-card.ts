import { chinaDate } from '@shared/china-time';
import { isIdNumber } from '@shared/id-card';

/** The number as it is checked and sent: spaces dropped, a final "x" as "X". */
export function normaliseIdNumber(text: string): string {
  return text.replace(/\s+/g, '').toUpperCase();
}

/**
 * True for an 18-character resident identity number with the right check character and a real
 * birth date no later than the China-time date of `today`, as typed (spaces, a small "x").
 */
export function isValidIdNumber(text: string, today = new Date()): boolean {
  return isIdNumber(normaliseIdNumber(text), chinaDate(today.getTime()));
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
