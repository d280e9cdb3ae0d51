import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { top, topPath } from './screen';

/** A station far enough from the sandbox's first position for a real ride. */
export const EAST_STATION = {
  name: '杭州东站',
  address: '浙江省杭州市上城区天城路1号杭州东站',
  longitude: 120.21284,
  latitude: 30.29107,
};

/**
 * From a home screen that offers the destination button: books a city express ride to the east
 * station with `note` as its message, and gives the new order's number once its detail is open.
 */
export async function bookExpressRide(page: Page, note: string): Promise<string> {
  // The support files are checked without the app's types, so the sandbox's script is named here.
  await page.evaluate(
    (place) =>
      (window as unknown as { sandbox: { chooser: { next(p: typeof place): void } } }).sandbox.chooser.next(
        place,
      ),
    EAST_STATION,
  );
  await top(page).getByRole('button', { name: '选择市内、城际目的地' }).click();
  await expect.poll(() => page.title()).toBe('确认乘车');
  await expect.poll(() => top(page).locator('.booking__amount').innerText()).toMatch(/^[1-9]\d*(\.\d+)?元$/);
  await top(page).getByRole('button', { name: '留言' }).click();
  await top(page).getByPlaceholder('请输入内容').fill(note);
  await top(page).getByRole('button', { name: '确定' }).click();
  await top(page).getByRole('button', { name: '确认行程' }).click();
  await expect.poll(() => topPath(page)).toBe('/pages/member/boarding-record/detail');
  return decodeURIComponent((await page.evaluate(() => location.hash)).split('order_id=')[1]!);
}
