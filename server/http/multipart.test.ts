/*
 * Sends broken, unfinished and oversized multipart bodies to `/api.html` and checks that each is
 * refused in the JSON envelope. Most cases go through `post`, which injects the request in
 * process; the last group makes the same server listen and speaks raw HTTP over a socket, since it
 * must see the connection being cut. One server and one login token, made before the first test,
 * serve the whole run, so log lines pile up from test to test.
 */
import { connect } from 'node:net';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UPLOAD_LIMIT_BYTES } from '../domains/images/rules';
import { createBitmap, encodePng } from '../shared/png';
import { createTestServer, type TestServer } from '../testing/harness';
import { multipartBody, partHead } from '../testing/multipart';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await createTestServer();
  token = await server.login();
});
afterAll(() => server.close());

const BOUNDARY = 'cf-boundary';
const PNG = encodePng(createBitmap(4, 4, [20, 90, 200]));
/**
 * The trailing CRLF ends the value ahead of the next boundary. No closing boundary is added, so a
 * case that needs a complete body appends `--cf-boundary--` itself.
 */
const field = (name: string, value: string) =>
  Buffer.concat([partHead(BOUNDARY, { name }), Buffer.from(value + '\r\n')]);
const fileHead = partHead(BOUNDARY, { name: 'file', filename: 'a.png', type: 'image/png' });

const post = (
  payload: string | Buffer | Readable,
  contentType = `multipart/form-data; boundary=${BOUNDARY}`,
) =>
  server.app.inject({ method: 'POST', url: '/api.html', headers: { 'content-type': contentType }, payload });

/**
 * Reads the log since the server started, so an error logged by an earlier test also fails a later
 * check for an empty list.
 */
const errorLines = () => server.logs.filter((line) => JSON.parse(line).level >= 50);

describe('a malformed multipart body gets the envelope, never a server failure', () => {
  // Bodies are functions because the table is built while tests are collected, before `beforeAll`
  // has set `token`. A row without a fourth entry passes undefined, which selects the default
  // content type of `post`.
  it.each<[string, () => string | Buffer, string, string?]>([
    ['no boundary', () => 'x', '上传内容不正确', 'multipart/form-data'],
    ['a body that is not multipart', () => 'method=user.info', '缺少接口名称(method)'],
    [
      'a body cut off inside the file',
      () =>
        Buffer.concat([
          field('method', 'images.upload'),
          field('token', token),
          fileHead,
          PNG.subarray(0, 8),
        ]),
      '上传内容不正确',
    ],
    [
      'a field longer than the field limit',
      () =>
        Buffer.concat([
          field('method', 'images.upload'),
          field('token', 'x'.repeat(5000)),
          Buffer.from(`--${BOUNDARY}--\r\n`),
        ]),
      '上传内容不正确',
    ],
    [
      'a prototype key as a field name',
      () => multipartBody([{ name: '__proto__', value: 'x' }], BOUNDARY).payload,
      '上传内容不正确',
    ],
  ])('%s', async (_case, body, msg, contentType) => {
    const response = await post(body(), contentType);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: false, msg, data: null });
    expect(errorLines()).toEqual([]);
  });
});

describe('the login is checked before the file is read', () => {
  /** A body that sends its fields and the start of a file part, then stays open. */
  function openBody(fields: Buffer[]) {
    // `read` is called again after the first push; the flag makes later calls push nothing. Null
    // is never pushed, so the body never ends.
    let sent = false;
    return new Readable({
      read() {
        if (!sent) this.push(Buffer.concat([...fields, fileHead, PNG.subarray(0, 8)]));
        sent = true;
      },
    });
  }

  it.each([
    ['no token', () => [field('method', 'images.upload')], '请先登录', 14006],
    [
      'a forged token',
      () => [field('method', 'images.upload'), field('token', 'C'.repeat(43))],
      '登录已失效，请重新登录',
      14007,
    ],
    ['no method', () => [field('token', token)], '缺少接口名称(method)', null],
    [
      'a method that takes no file',
      () => [field('method', 'user.info'), field('token', token)],
      '该接口不支持文件上传',
      null,
    ],
  ])('answers a file after %s while the file is still arriving', async (_case, fields, msg, data) => {
    // Were the file read before the answer, this body would never end and no answer would come.
    const body = openBody(fields());
    try {
      const response = await post(body);
      expect(response.json()).toEqual({ status: false, msg, data });
    } finally {
      // The stream cannot end by itself, so it is destroyed even when an assertion fails.
      body.destroy();
    }
  });
});

describe('a refused file on a real connection', () => {
  let origin: { port: number };
  beforeAll(async () => {
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    origin = server.app.server.address() as { port: number };
  });

  it('is answered at once and the connection is cut once the body runs past the upload limit', async () => {
    const socket = connect(origin.port, '127.0.0.1');
    socket.write(
      `POST /api.html HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\n` +
        'Transfer-Encoding: chunked\r\n\r\n',
    );
    // Frames one HTTP chunk: the length in hex, CRLF, the data, CRLF. A 65536-byte piece is
    // announced as `10000`. Returns false when the socket's buffer is full.
    const chunk = (data: Buffer) =>
      socket.write(
        Buffer.concat([Buffer.from(data.length.toString(16) + '\r\n'), data, Buffer.from('\r\n')]),
      );
    // No token field comes before the file, which is what brings the 14006 refusal.
    chunk(Buffer.concat([field('method', 'images.upload'), fileHead]));

    let answer = '';
    socket.on('data', (data) => (answer += data.toString()));
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    // Writing to a connection the server has cut can raise an error, which would be thrown without
    // a listener.
    socket.on('error', () => {});

    // Keeps sending until the server hangs up; three times the limit would mean it never does.
    const piece = Buffer.alloc(64 * 1024, 0x41);
    let sent = 0;
    while (!socket.destroyed && sent < 3 * UPLOAD_LIMIT_BYTES) {
      // A closed socket never drains, so waiting for `drain` alone could hang here.
      if (!chunk(piece))
        await Promise.race([new Promise((resolve) => socket.once('drain', resolve)), closed]);
      sent += piece.length;
    }
    // Taken before `destroy`, which would make the socket look closed in either case.
    const stillOpen = !socket.destroyed;
    socket.destroy();
    await closed;
    expect(stillOpen, 'the server kept reading').toBe(false);
    expect(sent).toBeLessThan(3 * UPLOAD_LIMIT_BYTES);
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    expect(answer).toContain(JSON.stringify({ status: false, msg: '请先登录', data: 14006 }));
  });
});
