/*
 * Feeds hand-written server replies to the readers for cards, free days and applications and
 * compares the plain values they return; bad input shows up as null, undefined or an empty
 * default, not as an exception. The form check is tried with one field changed per row. The chosen
 * technician goes through a real session store over memory storage, created anew in each test, so
 * nothing kept by one test reaches another.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStorage } from '@/testing/page-harness';
import { createSessionStore } from '@/services/session-store';
import {
  applicationProblem,
  applicationStateOf,
  chosenWorker,
  favouriteWorkerOf,
  freeDaysOf,
  keepChosenWorker,
  workerOf,
  type ApplicationForm,
} from './workers';

const ok = (data: unknown) => ({ status: true, msg: '', data });

describe('reading a technician card', () => {
  // Skills go through the text reader before the filter: 3 becomes '3', while null becomes '' and
  // drops out together with the empty entry.
  it('takes the fields of the card, numbers as text or numbers', () => {
    expect(
      workerOf({
        id: '7',
        name: ' 林晓 ',
        avatar: 'http://x/a.png',
        cat_name: '美发造型',
        skills: ['精剪', 3, null, ''],
        years: '12',
        score: 4.9,
        served_count: '1286',
        store_id: 3,
        store_name: '丝语美发',
        is_collect: '1',
        intro: '擅长短发',
      }),
    ).toEqual({
      id: '7',
      name: '林晓',
      avatar: 'http://x/a.png',
      category: '美发造型',
      skills: ['精剪', '3'],
      years: 12,
      score: '4.9',
      served: 1286,
      storeId: '3',
      storeName: '丝语美发',
      isFavourite: true,
      intro: '擅长短发',
    });
  });

  // Id and name are both required: id 0 fails the pattern that wants a leading 1 to 9, and the
  // name ' ' trims to nothing.
  it.each([
    ['no record', null],
    ['no id', { name: '林晓' }],
    ['id 0', { id: 0, name: '林晓' }],
    ['no name', { id: 7, name: ' ' }],
  ])('names nobody with %s', (_case, entry) => {
    expect(workerOf(entry)).toBeNull();
  });

  // 'abc' is not a number, so the score stays empty, and -3 is not above 0, so the count is 0.
  // Store id 0 reads as no store, which drops the name 'x' as well.
  it('leaves out what was not told, and the store of one on his own', () => {
    expect(
      workerOf({ id: 7, name: '刘芳', score: 'abc', served_count: -3, store_id: 0, store_name: 'x' }),
    ).toMatchObject({
      score: '',
      served: 0,
      years: 0,
      storeId: '',
      storeName: '',
      skills: [],
      isFavourite: false,
    });
  });

  // Being in the favourites outweighs the card's own mark: is_collect 0 still comes out as true.
  it('reads a favourite from its worker, marked kept', () => {
    expect(favouriteWorkerOf({ worker_id: 7, worker: { id: 7, name: '林晓', is_collect: 0 } })).toMatchObject(
      {
        id: '7',
        isFavourite: true,
      },
    );
    expect(favouriteWorkerOf({ worker_id: 7 })).toBeNull();
  });
});

describe('reading free times', () => {
  // The slot without a time goes, and so does the day whose list is empty. The day without a label
  // shows its date instead.
  it('keeps the days with a readable time, each time with its date', () => {
    const days = freeDaysOf(
      ok([
        {
          date: '2026-12-30',
          day: '今天',
          times: [{ time: '15:00', date_time: '2026-12-30 15:00' }, { time: '' }],
        },
        { date: '2026-12-31', day: '明天', times: [] },
        { date: '2027-01-01', times: [{ time: '09:00', date_time: '2027-01-01 09:00' }] },
        'junk',
      ]),
    );
    expect(days).toEqual([
      { date: '2026-12-30', day: '今天', times: [{ time: '15:00', dateTime: '2026-12-30 15:00' }] },
      { date: '2027-01-01', day: '2027-01-01', times: [{ time: '09:00', dateTime: '2027-01-01 09:00' }] },
    ]);
    // Undefined marks a failed reply, as distinct from an empty array for a list without free
    // days.
    expect(freeDaysOf({ status: false, msg: '技师不存在', data: null })).toBeUndefined();
  });
});

describe('the application', () => {
  // Status 9 is no known state and gives undefined, the same as a failed reply, not 'none'.
  it.each([
    [ok({}), { kind: 'none' }],
    [ok({ id: 3, status: 0 }), { kind: 'pending' }],
    [ok({ id: 3, status: '1' }), { kind: 'approved' }],
    [ok({ id: 3, status: 2, refuse_desc: '资料不全' }), { kind: 'refused', reason: '资料不全' }],
    [ok({ id: 3, status: 9 }), undefined],
    [{ status: false, msg: '请先登录', data: 14006 }, undefined],
  ])('reads %j as its state', (reply, state) => {
    expect(applicationStateOf(reply)).toEqual(state);
  });

  // Valid as it stands, with the overrides spread last, so a row breaks just the field it names.
  const form = (fields: Partial<ApplicationForm> = {}): ApplicationForm => ({
    name: '刘芳',
    mobile: '13912340000',
    categoryId: '2',
    skills: '保洁',
    years: '',
    intro: '',
    ...fields,
  });

  it.each([
    [{ name: ' ' }, '请输入真实姓名'],
    [{ mobile: '' }, '请输入手机号'],
    [{ mobile: '23912340000' }, '手机号格式不正确'],
    [{ categoryId: '' }, '请选择服务类别'],
    [{ skills: '  ' }, '请填写擅长技能'],
    [{ years: '3年' }, '从业年限不正确'],
    [{ years: '12' }, null],
    [{}, null],
  ])('finds %o in the form: %s', (fields, problem) => {
    expect(applicationProblem(form(fields))).toBe(problem);
  });
});

describe('the technician kept for the order', () => {
  const store = () => createSessionStore(createMemoryStorage());

  // The reader rebuilds the record field by field, and it equals what was kept because workerOf
  // had already trimmed the texts and checked the ids.
  it('comes back as it was kept', () => {
    const db = store();
    const worker = workerOf({
      id: 7,
      name: '林晓',
      cat_name: '美发造型',
      store_id: 3,
      store_name: '丝语美发',
    })!;
    const kept = keepChosenWorker(db, worker, '2026-12-31 10:00');
    expect(chosenWorker(db)).toEqual(kept);
    expect(kept).toMatchObject({ worker_id: '7', store_id: '3', date_time: '2026-12-31 10:00' });
  });

  it.each([['text'], [{ name: '林晓' }], [{ worker_id: '0' }]])('reads %j as none', (value) => {
    const db = store();
    // Written directly, past keepChosenWorker, with the same trailing flag that chosenWorker
    // passes when it reads.
    db.set('worker_order', value, true);
    expect(chosenWorker(db)).toBeNull();
  });
});
