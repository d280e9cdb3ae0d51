/*
 * Tests the two feedback methods through calls to a test server with a real database. One server
 * serves all the tests and rows accumulate in it, so the checks look at the newest rows or compare
 * with a count taken beforehand instead of expecting an empty table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../../testing/harness';
import { tokenFor, user } from '../../testing/ride-fixtures';

let server: TestServer;
beforeAll(async () => {
  // Without demo content the categories must still be there, which is what the first test relies
  // on.
  server = await createTestServer({ seedDemo: false });
});
afterAll(() => server.close());

/**
 * Inserts just the database row an ownership check needs, with no image file behind it. The random
 * suffix keeps file names apart when one user gets several pictures.
 */
const picture = (userId: number) =>
  Number(
    server.db
      .prepare(
        "INSERT INTO images (user_id, file_name, mime, size, created_at) VALUES (?, ?, 'image/png', 1, 0)",
      )
      .run(userId, `${userId}${Math.random().toString(16).slice(2)}.png`).lastInsertRowid,
  );

/**
 * Ordered by id, so the newest feedback comes last.
 */
const stored = () =>
  server.db.prepare('SELECT user_id, type_id, content, image_id FROM feedback ORDER BY id').all();

describe('feedback', () => {
  it('offers its categories in order, also in production', async () => {
    expect(await server.call('driver.getcommenttype')).toEqual({
      status: true,
      msg: '',
      data: [
        { id: 1, name: '功能建议' },
        { id: 2, name: '行程体验' },
        { id: 3, name: '费用问题' },
        { id: 4, name: '安全问题' },
        { id: 5, name: '其他' },
      ],
    });
  });

  it('keeps feedback of any user with an optional picture of his own', async () => {
    const sender = user(server.db);
    const token = tokenFor(server.db, sender);
    const own = picture(sender);
    // The first three values are different ways of sending no picture, and each must be stored as
    // null; only the last one is a real id.
    for (const img_id of [undefined, '', '0', own]) {
      expect(
        await server.call(
          'driver.createcomment',
          { comment_type_id: 2, content: ' 司机很好 ', img_id },
          { token },
        ),
      ).toEqual({ status: true, msg: '提交成功，感谢您的反馈', data: null });
    }
    // Takes the last four rows, one for each pass of the loop, and shows that the blanks around
    // the text were trimmed.
    expect(stored().slice(-4)).toEqual([
      { user_id: sender, type_id: 2, content: '司机很好', image_id: null },
      { user_id: sender, type_id: 2, content: '司机很好', image_id: null },
      { user_id: sender, type_id: 2, content: '司机很好', image_id: null },
      { user_id: sender, type_id: 2, content: '司机很好', image_id: own },
    ]);
  });

  // The fields are functions because the table is built before the server starts, when the id of
  // another user's picture is not known yet. Each case breaks one rule: 501 characters, for
  // example, is one above the limit.
  it.each<[string, (theirs: number) => Record<string, unknown>, string]>([
    ['no category', () => ({ content: '好' }), '请选择反馈类型'],
    ['an unknown category', () => ({ comment_type_id: 99, content: '好' }), '反馈类型不正确'],
    ['a category that is no id', () => ({ comment_type_id: 'a', content: '好' }), '反馈类型不正确'],
    ['no text', () => ({ comment_type_id: 1, content: '   ' }), '请输入反馈内容'],
    [
      'a text of 501 characters',
      () => ({ comment_type_id: 1, content: '好'.repeat(501) }),
      '反馈内容不能超过500个字符',
    ],
    [
      'a picture id that is none',
      () => ({ comment_type_id: 1, content: '好', img_id: 'x' }),
      '图片不存在，请重新上传',
    ],
    [
      'someone else’s picture',
      (theirs) => ({ comment_type_id: 1, content: '好', img_id: theirs }),
      '图片不存在，请重新上传',
    ],
  ])('refuses %s and keeps nothing', async (_case, fields, msg) => {
    // Counted before the call, so the final comparison holds whatever earlier tests have stored.
    const before = stored().length;
    const token = tokenFor(server.db, user(server.db));
    // Belongs to a second new user, not to the one whose token is sent.
    const theirs = picture(user(server.db));
    expect(await server.call('driver.createcomment', fields(theirs), { token })).toEqual({
      status: false,
      msg,
      data: null,
    });
    expect(stored()).toHaveLength(before);
  });

  it('needs a login to send', async () => {
    // The fields are valid, so the missing token is the only reason left for a refusal.
    expect(await server.call('driver.createcomment', { comment_type_id: 1, content: '好' })).toMatchObject({
      status: false,
      data: 14006,
    });
  });
});
