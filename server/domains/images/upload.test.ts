import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBitmap, encodePng } from '../../shared/png';
import { createTestServer, type TestServer } from '../../testing/harness';
import { UPLOAD_LIMIT_BYTES } from './rules';
import { uploadsDir } from './store';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await createTestServer();
  token = await server.login();
});
afterAll(() => server.close());

const PNG = encodePng(createBitmap(4, 4, [200, 30, 30]));
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]);

interface Part {
  name: string;
  value: string | Buffer;
  filename?: string;
  type?: string;
}

function multipart(parts: Part[]) {
  const boundary = '----cf' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition = `form-data; name="${part.name}"${part.filename ? `; filename="${part.filename}"` : ''}`;
    const type = part.type ? `\r\nContent-Type: ${part.type}` : '';
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}${type}\r\n\r\n`));
    chunks.push(Buffer.isBuffer(part.value) ? part.value : Buffer.from(part.value));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

const file = (value: Buffer, filename = 'photo.png', type = 'image/png'): Part => ({
  name: 'file',
  value,
  filename,
  type,
});
const fields = (extra: Record<string, string> = {}): Part[] =>
  Object.entries({ method: 'images.upload', upfile: '/storage/DCIM/photo.png', token, ...extra }).map(
    ([name, value]) => ({
      name,
      value,
    }),
  );

async function upload(parts: Part[]) {
  const { payload, contentType } = multipart(parts);
  return server.app.inject({
    method: 'POST',
    url: '/api.html',
    headers: { 'content-type': contentType },
    payload,
  });
}

const storedCount = () => server.db.prepare('SELECT count(*) FROM images').pluck().get() as number;

describe('picture upload', () => {
  it.each([
    ['PNG', PNG, 'image/png'],
    ['JPEG', JPEG, 'image/jpeg'],
  ])('stores a %s under a random name and serves it back with its type', async (_kind, content, mime) => {
    const response = await upload([file(content), ...fields()]);
    const reply = response.json();
    expect(reply).toMatchObject({ status: true, data: { image_id: expect.any(Number) } });
    const url = new URL(reply.data.url);
    expect(url.pathname).toMatch(/^\/uploads\/[0-9a-f]{32}\.(png|jpg)$/);
    expect(url.pathname).not.toContain('photo');
    const served = await server.app.inject({ method: 'GET', url: url.pathname });
    expect(served.headers['content-type']).toBe(mime);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload).toEqual(content);
  });

  // The parts are built when each case runs: the token only exists after the login above.
  it.each<[string, () => Part[], string, unknown]>([
    ['no token', () => [file(PNG), ...fields({ token: '' })], '请先登录', 14006],
    [
      'a forged token',
      () => [file(PNG), ...fields({ token: 'B'.repeat(43) })],
      '登录已失效，请重新登录',
      14007,
    ],
    ['no file', () => fields(), '请选择要上传的图片', null],
    ['an empty file', () => [file(Buffer.alloc(0)), ...fields()], '请选择要上传的图片', null],
    [
      'text dressed as a PNG',
      () => [file(Buffer.from('hello, not a picture')), ...fields()],
      '只能上传图片（JPG、PNG、GIF、WEBP）',
      null,
    ],
    [
      'an SVG',
      () => [
        file(
          Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
          'a.svg',
          'image/svg+xml',
        ),
        ...fields(),
      ],
      '只能上传图片（JPG、PNG、GIF、WEBP）',
      null,
    ],
    ['another method', () => [file(PNG), ...fields({ method: 'user.info' })], '该接口不支持文件上传', null],
    ['two files', () => [file(PNG), file(PNG), ...fields()], '一次只能上传一张图片', null],
    [
      'a picture over 5 MB',
      () => [file(Buffer.concat([PNG, Buffer.alloc(UPLOAD_LIMIT_BYTES)])), ...fields()],
      '图片不能超过5MB',
      null,
    ],
  ])('refuses %s and stores nothing', async (_case, parts, msg, data) => {
    const before = storedCount();
    const filesBefore = existsSync(uploadsDir(server.settings.dataDir));
    const response = await upload(parts());
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: false, msg, data });
    expect(storedCount()).toBe(before);
    if (!filesBefore) expect(existsSync(uploadsDir(server.settings.dataDir))).toBe(false);
  });

  it('accepts a picture of exactly 5 MB', async () => {
    const content = Buffer.concat([PNG, Buffer.alloc(UPLOAD_LIMIT_BYTES - PNG.length)]);
    const reply = (await upload([file(content), ...fields()])).json();
    expect(reply.status).toBe(true);
    const name = new URL(reply.data.url).pathname.split('/').pop()!;
    expect(existsSync(join(uploadsDir(server.settings.dataDir), name))).toBe(true);
  });
});
