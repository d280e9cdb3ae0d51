import type { PageHarness } from './page-harness';

/** What a test types into the code screens (SMS login, binding, registration), by their placeholders. */
export interface LoginFormInput {
  invite?: string;
  mobile?: string;
  code?: string;
  password?: string;
  agree?: boolean;
}

/** Fills the fields given, in the order a user would, and ticks the agreement when asked. */
export async function fillLoginForm(
  page: PageHarness,
  { invite, mobile, code, password, agree }: LoginFormInput,
) {
  if (invite) await page.fill('请输入邀请码(选填)', invite);
  if (mobile) await page.fill('请输入手机号码', mobile);
  if (code) await page.fill('请输入验证码', code);
  if (password) await page.fill('请输入密码', password);
  if (agree) await page.tap('我已阅读');
}
