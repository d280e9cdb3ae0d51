/*
 * Checks how account limits and the SMS code secret follow from the settings given, passing small
 * objects in place of a real environment. Each secret test works in temporary directories of its
 * own, which are removed after it.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { accountLimits, loadSettings } from '../../settings';

describe('account limit settings', () => {
  it('reads each from the environment over its default', () => {
    expect(accountLimits()).toEqual({
      loginWindowMs: 15 * 60_000,
      captchaAfterAddressFailures: 10,
      loginFailuresPerAddress: 50,
      loginFailuresPerAccount: 20,
      smsPerAddressHour: 10,
      smsPerMobileDay: 10,
      smsFailuresPerAddressHour: 30,
      tokensPerUser: 10,
      submissionsPerUserHour: 20,
      submissionsPerAddressHour: 100,
    });
    // Minutes become milliseconds, so '30' must give 1,800,000. Only the three overridden limits
    // are compared here.
    expect(
      accountLimits({ LOGIN_WINDOW_MINUTES: '30', SMS_PER_ADDRESS_HOUR: '5', TOKENS_PER_USER: '3' }),
    ).toMatchObject({ loginWindowMs: 30 * 60_000, smsPerAddressHour: 5, tokensPerUser: 3 });
  });

  // The bounds matter as well as the format: '4' is refused here, while '5' passes for the same
  // setting above.
  it.each([
    ['SMS_PER_ADDRESS_HOUR', '4'],
    ['SMS_PER_MOBILE_DAY', '0'],
    ['LOGIN_FAILURES_PER_ACCOUNT', '2'],
    ['LOGIN_WINDOW_MINUTES', '1.5'],
    ['TOKENS_PER_USER', 'ten'],
  ])('stops the start on %s=%s, naming the setting', (name, value) => {
    expect(() => accountLimits({ [name]: value })).toThrow(name);
  });
});

describe('the SMS code secret', () => {
  const dirs: string[] = [];
  const dataDir = () => {
    const dir = mkdtempSync(join(tmpdir(), 'cf-settings-'));
    dirs.push(dir);
    return dir;
  };
  // `splice(0)` empties the list as it hands the directories over, so the next test starts with
  // none to remove.
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });
  const load = (env: Record<string, string>) => loadSettings({ NODE_ENV: 'production', ...env });

  it('is generated once and kept in DATA_DIR, readable by the server alone', () => {
    const DATA_DIR = dataDir();
    const first = load({ DATA_DIR }).smsCodeSecret;
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(load({ DATA_DIR }).smsCodeSecret).toBe(first);
    const file = join(DATA_DIR, 'sms-code.secret');
    expect(readFileSync(file, 'utf8').trim()).toBe(first);
    // The mask keeps the permission bits of group and others: 0o600 leaves 0, while 0o644 would
    // leave 0o044 and fail.
    expect(statSync(file).mode & 0o077).toBe(0);
    // Another data directory must get another secret, which rules out a constant or a value cached
    // for the whole process.
    expect(load({ DATA_DIR: dataDir() }).smsCodeSecret).not.toBe(first);
  });

  it('comes from SMS_CODE_SECRET when set, and then nothing is written', () => {
    const DATA_DIR = dataDir();
    expect(load({ DATA_DIR, SMS_CODE_SECRET: 'from-the-operator' }).smsCodeSecret).toBe('from-the-operator');
    // `statSync` throws for a missing path, so the throw shows that no secret file was made.
    expect(() => statSync(join(DATA_DIR, 'sms-code.secret'))).toThrow();
  });
});
