/*
 * Drives the three classroom calls through a test server, so input checks, queries and reply
 * shapes are tested together. One server, started with a training video path, serves the whole
 * suite; the list and detail tests rely on the four demo lessons it holds and never change them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../../testing/harness';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer({ driverClassVideo: '/wx/static/video/safety.mp4' });
});
afterAll(() => server.close());

const ORIGIN = 'http://localhost:80';

describe('the drivers classroom', () => {
  it('gives the training video as a full address, and none when unset', async () => {
    expect((await server.call('driver-class.getad')).data).toEqual({
      driver_class_video: `${ORIGIN}/wx/static/video/safety.mp4`,
    });
    // The shared server has a video set, so the unset case needs a server of its own. The
    // `finally` closes it even when the expectation fails.
    const bare = await createTestServer();
    try {
      expect((await bare.call('driver-class.getad')).data).toEqual({ driver_class_video: '' });
    } finally {
      await bare.close();
    }
  });

  it('lists the lessons in order a page at a time, with their count', async () => {
    const all = await server.call('driver-class.getlist', { page: 1, limit: 100 });
    expect(all.count).toBe(4);
    expect((all.data as { title: string }[]).map((lesson) => lesson.title)).toEqual([
      '出车前的五项检查',
      '接送乘客的礼仪与沟通',
      '雨雾天气安全驾驶要点',
      '遇到纠纷和突发情况怎么办',
    ]);
    expect((all.data as unknown[])[0]).toEqual({
      id: expect.any(Number),
      title: '出车前的五项检查',
      cover_url: `${ORIGIN}/wx/static/img/che4.png`,
      ctime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
    });
    // Page 2 at 3 a page skips the first three lessons, so just the fourth of four is left.
    const second = await server.call('driver-class.getlist', { page: 2, limit: 3 });
    expect((second.data as { title: string }[]).map((lesson) => lesson.title)).toEqual([
      '遇到纠纷和突发情况怎么办',
    ]);
  });

  it('opens one lesson with its HTML, and refuses an unknown one', async () => {
    const [first] = (await server.call('driver-class.getlist')).data as { id: number }[];
    const { data } = await server.call('driver-class.getdetail', { id: first!.id, id_type: 1 });
    expect(data).toMatchObject({
      title: '出车前的五项检查',
      content: expect.stringContaining('<li><strong>轮胎</strong>'),
    });
    // 999999 is a well-formed id that no row has, so the lookup refuses it; 'abc' and the missing
    // id already fail the input schema. The page gets the same message either way.
    for (const id of [999_999, 'abc', undefined])
      expect(await server.call('driver-class.getdetail', id === undefined ? {} : { id })).toMatchObject({
        status: false,
        msg: '课程不存在',
      });
  });
});
