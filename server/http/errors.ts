import type { FastifyError, FastifyInstance } from 'fastify';
import { fail, GENERIC_FAILURE } from '../protocol/envelope';
import { UPLOAD_LIMIT_BYTES } from '../domains/images/rules';

/** What a framework-level failure (body too big, bad JSON, multipart limits) tells the caller. */
function frameworkMessage(err: FastifyError): string {
  switch (err.code) {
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
      return '请求格式不正确';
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
