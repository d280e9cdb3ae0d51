/** The profile's fields as the personal information page edits them. */

/** 1 male, 2 female, 3 unknown. */
export type Sex = 1 | 2 | 3;

export const SEX_NAMES: Readonly<Record<Sex, string>> = { 1: '男', 2: '女', 3: '未知' };

/** The sex of a record, unknown for anything else. */
export function sexOf(value: unknown): Sex {
  const sex = Number(value);
  return sex === 1 || sex === 2 ? sex : 3;
}

export const NICKNAME_MAX = 20;

/** The first fault of the profile form, or null. */
export function checkProfile(form: { nickname: string; birthday: string }): string | null {
  const nickname = form.nickname.trim();
  if (nickname === '') return '请输入昵称';
  if ([...nickname].length > NICKNAME_MAX) return `昵称不能超过${NICKNAME_MAX}个字`;
  if (form.birthday !== '' && !/^\d{4}-\d{2}-\d{2}$/.test(form.birthday)) return '生日格式不正确';
  return null;
}
