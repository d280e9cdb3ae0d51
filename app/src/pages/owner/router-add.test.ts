/*
 * Fills in and submits the form for one work route, with the map chooser and the server both
 * scripted. `open` puts the receiving settings underneath, so a saved route leads back there while
 * a refused one leaves the form in place. `fillAll` goes through the rows as a user would, and the
 * tests then compare the request or the values shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, unmountPages, type PageHarness } from '@/testing/page-harness';

const ADD = '/pages/owner/router-add';
const SETTING = '/pages/owner/receive-setting';
const session = { userToken: 'TOKEN-D' };
const SAVE = 'driver.setworkstatus';

const EAST = { name: '杭州东站', address: '天城路1号', longitude: 120.21284, latitude: 30.29107 };
const AIRPORT = { name: '萧山国际机场', address: '空港大道', longitude: 120.43431, latitude: 30.23621 };

function open(url: string, reply: unknown = { status: true, msg: '保存成功', data: null }) {
  return mountPage(url, {
    session,
    under: ['/pages/index/index', SETTING],
    server: (s) => s.answer(SAVE, reply),
  });
}

/**
 * Each place is handed to the chooser before the tap that opens it. The time is confirmed without
 * moving the picker, so it stays at the 08:00 the tests expect.
 */
async function fillAll(page: PageHarness) {
  page.sandbox.chooser.next(EAST);
  await page.tap('出发地');
  page.sandbox.chooser.next(AIRPORT);
  await page.tap('目的地');
  await page.tap('出行时间');
  await page.tap('确认');
}

const values = (page: PageHarness) =>
  page
    .page()
    .findAll('.row__value')
    .map((el) => el.text());

beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

describe('adding a work route', () => {
  // Without a type in the address the form behaves as type 1.
  it.each([
    [`${ADD}?type=1`, '上班', { type: '1', on_time: '08:00' }],
    [`${ADD}?type=2`, '下班', { type: '2', down_time: '08:00' }],
    [ADD, '上班', { type: '1', on_time: '08:00' }],
  ])('%s: heading "%s", the time under its own name', async (url, heading, own) => {
    const page = await open(url);
    expect(page.page().find('.route-add__heading').text()).toBe(heading);
    await fillAll(page);
    await page.tap('确定');
    // Coordinates go out as text, 120.21284 as '120.21284'. The time is sent twice, and the whole
    // object is compared, so a type 2 route that also carried a filled `on_time` would fail.
    expect(page.server.sent(SAVE)).toEqual([
      {
        on_start_address: '杭州东站',
        on_start_longitude: '120.21284',
        on_start_latitude: '30.29107',
        on_end_address: '萧山国际机场',
        on_end_longitude: '120.43431',
        on_end_latitude: '30.23621',
        time: '08:00',
        token: 'TOKEN-D',
        ...own,
      },
    ]);
    expect(page.path()).toBe(SETTING);
  });

  it('shows "请选择" until a row is set, and keeps it when the chooser is left', async () => {
    const page = await open(ADD);
    expect(values(page)).toEqual(['请选择', '请选择', '请选择']);
    // Leaving the chooser must not block the row: `fillAll` opens it again straight after, and the
    // empty `page.ui` below shows that cancelling raised no message.
    page.sandbox.chooser.cancel();
    await page.tap('出发地');
    await fillAll(page);
    expect(values(page)).toEqual(['杭州东站', '萧山国际机场', '08:00']);
    expect(page.ui).toEqual([]);
  });

  it('sends an unfilled form as it is and shows the server naming the missing field', async () => {
    const page = await open(ADD, { status: false, msg: '请选择出发地', data: null });
    await page.tap('确定');
    // The request goes out with empty fields, so naming the missing one is left to the server.
    expect(page.server.sent(SAVE)[0]).toMatchObject({ type: '1', on_start_address: '', on_time: '' });
    expect(page.ui).toEqual(['error:请选择出发地']);
    expect(page.path()).toBe(ADD);
  });
});
