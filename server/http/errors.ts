import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Duplex } from 'node:stream';
import { fail, GENERIC_FAILURE } from '../protocol/envelope';
import { UPLOAD_LIMIT_BYTES } from '../domains/images/rules';

/** What a framework-level failure (body too big, bad JSON, multipart limits) tells the caller. */
export function frameworkMessage(err: unknown, fallback = '请求格式不正确'): string {
  const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
  switch (code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求内容过大';
    case 'FST_REQ_FILE_TOO_LARGE':
      return `图片不能超过${UPLOAD_LIMIT_BYTES / 1024 / 1024}MB`;
    case 'FST_FILES_LIMIT':
      return '一次只能上传一张图片';
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
    case 'FST_PROTO_VIOLATION':
      return '上传内容不正确';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持的请求格式';
    default:
      return fallback;
  }
}

/** Every failure is answered with the envelope: a JSON 404, and no stack trace ever. */
export function useEnvelopeErrors(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, request, reply) => {
    const status = err.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err, url: request.routeOptions.url }, 'request failed');
      return reply.code(500).send(fail(GENERIC_FAILURE));
    }
    // The app reads the envelope of api.html whatever went wrong, so client faults stay 200 there.
    const onApi = request.routeOptions.url === '/api.html';
    return reply.code(onApi ? 200 : status).send(fail(frameworkMessage(err)));
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail('页面不存在')));
}

/**
 * The headers of replies made before any route runs (the security headers are set by a hook of the
 * routes): the strictest policy, as these replies are never meant to be shown or kept.
 */
const BARE_REPLY_HEADERS: Record<string, string> = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'cache-control': 'no-store',
};

/** The envelope for a URL that cannot be decoded, instead of the framework's reply echoing it. */
export function badUrlReply(_err: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  void reply.code(400).headers(BARE_REPLY_HEADERS).send(fail('请求地址不正确'));
}

const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', '请求超时'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', '请求头过大'],
};

/**
 * What a connection gets when its request cannot even be parsed or took too long to arrive: the
 * envelope, written on the bare socket, which is then closed.
 */
export function clientErrorReply(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, msg] = CLIENT_ERRORS[err.code ?? ''] ?? [400, 'Bad Request', '请求格式不正确'];
  const body = JSON.stringify(fail(msg));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        Object.entries(BARE_REPLY_HEADERS)
          .map(([name, value]) => `${name}: ${value}\r\n`)
          .join('') +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
