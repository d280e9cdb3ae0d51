/*
 * Drives `images.upload` through the HTTP endpoint with multipart bodies and checks the reply, the
 * `images` table and the files on disk. The cases share one server, database and data directory,
 * so the refusal cases compare counts before and after instead of expecting zero. Sample pictures
 * are built in memory, and broken variants are derived from them. The order of the parts in a body
 * matters, since the server judges the fields that came before the file.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBitmap, encodePng } from '../../shared/png';
import { createTestServer, DEMO_DRIVER, type TestServer } from '../../testing/harness';
import { multipartBody, type Part } from '../../testing/multipart';
import { UPLOAD_LIMIT_BYTES, UPLOADS_PER_HOUR } from './rules';
import { uploadsDir } from './store';

/**
 * Successful uploads made with `token` in any case below add up against one user's hourly
 * allowance, so a new case that stores many pictures could make a later one fail.
 */
let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await createTestServer();
  token = await server.login();
});
afterAll(() => server.close());

const PNG = encodePng(createBitmap(4, 4, [200, 30, 30]));
const solid = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 30, g: 120, b: 200 } } });
/**
 * Encoded asynchronously in the hook below, so these are undefined while the case tables are being
 * built. Tables therefore refer to them through functions such as `() => JPEG`.
 */
let JPEG: Buffer;
let GIF: Buffer;
let WEBP: Buffer;
beforeAll(async () => {
  [JPEG, GIF, WEBP] = await Promise.all([
    solid(6, 5).jpeg().toBuffer(),
    solid(6, 5).gif().toBuffer(),
    solid(6, 5).webp().toBuffer(),
  ]);
});

/** A PNG whose header claims `width` × `height` pixels, with the header's checksum set right. */
function pngClaiming(width: number, height: number): Buffer {
  // `Buffer.from` copies, which leaves the shared `PNG` intact for the other cases.
  const png = Buffer.from(PNG);
  // In a PNG the 8-byte signature and the 4-byte chunk length come first, then the header's type
  // at 12, width at 16 and height at 20.
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  // The checksum covers the chunk's type and its 13 data bytes, 12 up to 29, and is stored right
  // after them. With a wrong one the decoder could refuse the picture as damaged before its size
  // mattered.
  png.writeUInt32BE(crc32(png.subarray(12, 29)), 29);
  return png;
}

/**
 * The defaults claim a PNG whatever the bytes are, so a JPEG sent with them also shows that the
 * stored type comes from the content and not from the declared one.
 */
const file = (value: Buffer, filename = 'photo.png', type = 'image/png'): Part => ({
  name: 'file',
  value,
  filename,
  type,
});
/**
 * `extra` is spread last and so replaces a default value, but a replaced key keeps its place:
 * `method` stays first, which the case with the file before the token relies on. `as` picks the
 * login; its default is read at each call, after the hook has set `token`.
 */
const fields = (extra: Record<string, string> = {}, as = token): Part[] =>
  Object.entries({ method: 'images.upload', upfile: '/storage/DCIM/photo.png', token: as, ...extra }).map(
    ([name, value]) => ({ name, value }),
  );

async function upload(parts: Part[]) {
  const { payload, contentType } = multipartBody(parts);
  return server.app.inject({
    method: 'POST',
    url: '/api.html',
    headers: { 'content-type': contentType },
    payload,
  });
}

const storedCount = () => server.db.prepare('SELECT count(*) FROM images').pluck().get() as number;
/**
 * Reads the file from disk by the last segment of its URL, so a check sees the stored bytes
 * themselves and not what the route serves.
 */
const storedFile = (url: string) =>
  readFileSync(join(uploadsDir(server.settings.dataDir), new URL(url).pathname.split('/').pop()!));

describe('picture upload', () => {
  it.each([
    ['PNG', () => PNG, 'image/png', 'png', 4, 4],
    ['JPEG', () => JPEG, 'image/jpeg', 'jpeg', 6, 5],
    ['GIF', () => GIF, 'image/gif', 'gif', 6, 5],
    ['WebP', () => WEBP, 'image/webp', 'webp', 6, 5],
  ])(
    'stores a %s under a random name and serves it back with its type',
    async (_kind, content, mime, format, width, height) => {
      const response = await upload([...fields(), file(content())]);
      const reply = response.json();
      expect(reply).toMatchObject({ status: true, msg: '上传成功', data: { image_id: expect.any(Number) } });
      const url = new URL(reply.data.url);
      expect(url.pathname).toMatch(/^\/uploads\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/);
      expect(url.pathname).not.toContain('photo');
      const served = await server.app.inject({ method: 'GET', url: url.pathname });
      expect(served.headers['content-type']).toBe(mime);
      // `nosniff` keeps a browser from guessing another type, such as HTML, for the served bytes.
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format, width, height });
    },
  );

  it('keeps only the picture: bytes after its end and its metadata are gone', async () => {
    const trailer = Buffer.from('<script>alert(document.cookie)</script>');
    const tagged = await solid(6, 5)
      .jpeg()
      .withExif({ IFD0: { Make: 'CF-Camera', ImageDescription: 'home address' } })
      .toBuffer();
    // The PNG covers bytes appended after the picture; the JPEG covers those and the EXIF fields,
    // which the PNG does not carry.
    for (const content of [Buffer.concat([PNG, trailer]), Buffer.concat([tagged, trailer])]) {
      const reply = (await upload([...fields(), file(content)])).json();
      expect(reply.status).toBe(true);
      const stored = storedFile(reply.data.url);
      expect(stored.includes(trailer)).toBe(false);
      expect(stored.includes('CF-Camera')).toBe(false);
      expect((await sharp(stored).metadata()).exif).toBeUndefined();
    }
  });

  it('turns a photo upright by its orientation tag before dropping the tag', async () => {
    // Orientation 6: the camera was held on its side; the picture is shown turned a quarter.
    const sideways = await solid(6, 4).jpeg().withMetadata({ orientation: 6 }).toBuffer();
    const reply = (await upload([...fields(), file(sideways, 'a.jpg', 'image/jpeg')])).json();
    const meta = await sharp(storedFile(reply.data.url)).metadata();
    // A quarter turn makes 6 × 4 into 4 × 6. The swapped size shows that the pixels were turned,
    // and the missing tag keeps viewers from turning them a second time.
    expect(meta).toMatchObject({ width: 4, height: 6 });
    expect(meta.orientation).toBeUndefined();
  });

  // The parts are built when each case runs: the token only exists after the login above.
  it.each<[string, () => Part[], string, unknown]>([
    ['no token', () => [...fields({ token: '' }), file(PNG)], '请先登录', 14006],
    [
      'a forged token',
      () => [...fields({ token: 'B'.repeat(43) }), file(PNG)],
      '登录已失效，请重新登录',
      14007,
    ],
    ['the file before the token', () => [fields()[0]!, file(PNG), ...fields().slice(1)], '请先登录', 14006],
    ['the file before everything', () => [file(PNG), ...fields()], '缺少接口名称(method)', null],
    ['no file', () => fields(), '请选择要上传的图片', null],
    ['an empty file', () => [...fields(), file(Buffer.alloc(0))], '请选择要上传的图片', null],
    [
      'a file under another name',
      () => [...fields(), { ...file(PNG), name: 'photo' }],
      '上传内容不正确',
      null,
    ],
    [
      'text dressed as a PNG',
      () => [...fields(), file(Buffer.from('hello, not a picture'))],
      '只能上传图片（JPG、PNG、GIF、WEBP）',
      null,
    ],
    [
      'an SVG',
      () => [
        ...fields(),
        file(
          Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
          'a.svg',
          'image/svg+xml',
        ),
      ],
      '只能上传图片（JPG、PNG、GIF、WEBP）',
      null,
    ],
    [
      'a PNG cut off after its header',
      () => [...fields(), file(PNG.subarray(0, 40))],
      '图片已损坏或无法识别，请换一张',
      null,
    ],
    [
      'a JPEG that is only a header',
      () => [...fields(), file(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]))],
      '图片已损坏或无法识别，请换一张',
      null,
    ],
    [
      'a PNG of 100 million pixels',
      () => [...fields(), file(pngClaiming(10_000, 10_000))],
      '图片尺寸过大',
      null,
    ],
    ['another method', () => [...fields({ method: 'user.info' }), file(PNG)], '该接口不支持文件上传', null],
    ['two files', () => [...fields(), file(PNG), file(PNG)], '一次只能上传一张图片', null],
    [
      'a picture over 5 MB',
      () => [...fields(), file(Buffer.concat([PNG, Buffer.alloc(UPLOAD_LIMIT_BYTES)]))],
      '图片不能超过5MB',
      null,
    ],
  ])('refuses %s and stores nothing', async (_case, parts, msg, data) => {
    const before = storedCount();
    // The directory is created by the first successful store. If it does not exist yet, as when
    // this case runs alone, a refusal must not create it; if it does, the row count is the check.
    const filesBefore = existsSync(uploadsDir(server.settings.dataDir));
    const response = await upload(parts());
    // A refusal is an ordinary 200 reply; failure shows in `status`, and `data` carries a code for
    // the login errors and null for the others.
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: false, msg, data });
    expect(storedCount()).toBe(before);
    if (!filesBefore) expect(existsSync(uploadsDir(server.settings.dataDir))).toBe(false);
  });

  it('accepts a picture of exactly 5 MB', async () => {
    // Zeros after the PNG's end fill it up to 5 × 1024 × 1024 = 5,242,880 bytes, and the decoder
    // ignores them. The refused case above appends the full limit instead and is too large by the
    // PNG's own length.
    const content = Buffer.concat([PNG, Buffer.alloc(UPLOAD_LIMIT_BYTES - PNG.length)]);
    const reply = (await upload([...fields(), file(content)])).json();
    expect(reply.status).toBe(true);
    const name = new URL(reply.data.url).pathname.split('/').pop()!;
    expect(existsSync(join(uploadsDir(server.settings.dataDir), name))).toBe(true);
  });

  it(`takes at most ${UPLOADS_PER_HOUR} pictures per user in an hour`, async () => {
    // A second user, whose allowance the uploads of the earlier cases have not touched.
    const driver = await server.login(DEMO_DRIVER);
    const driverId = server.db
      .prepare('SELECT id FROM users WHERE mobile = ?')
      .pluck()
      .get(DEMO_DRIVER.mobile);
    // Rows are inserted directly, without files, because the allowance counts rows and does not
    // look at the disk.
    const add = server.db.prepare(
      "INSERT INTO images (user_id, file_name, mime, size, created_at) VALUES (?, ?, 'image/png', 1, ?)",
    );
    const now = Date.now();
    // An hour and more ago: no longer counted.
    add.run(driverId, 'old.png', now - 61 * 60 * 1000);
    // Runs from 1 to 59, giving 59 rows between 1 and 59 seconds old. The next upload finds 59,
    // passes and becomes the 60th; the one after finds 60 and is refused. If the 61-minute-old row
    // counted too, the first would already fail.
    for (let i = 1; i < UPLOADS_PER_HOUR; i++) add.run(driverId, `recent-${i}.png`, now - i * 1000);
    expect((await upload([...fields({}, driver), file(PNG)])).json().status).toBe(true);
    expect((await upload([...fields({}, driver), file(PNG)])).json()).toEqual({
      status: false,
      msg: '上传太频繁，请稍后再试',
      data: null,
    });
    // Someone else's allowance is their own.
    expect((await upload([...fields(), file(PNG)])).json().status).toBe(true);
  });
});
