import { request, type Agent } from 'node:http';

/** The HTTP status of a reply and its body as text. */
export interface ApiReply {
  statusCode: number;
  text: string;
}

/**
 * One POST of a form-encoded body to `/api.html` on 127.0.0.1, as the app sends its calls, over the
 * keep-alive connections of `agent`.
 */
export function postApi(agent: Agent, port: number, body: string): Promise<ApiReply> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        agent,
        host: '127.0.0.1',
        port,
        path: '/api.html',
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ statusCode: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Whether a reply is the envelope of a call that succeeded. */
export const succeeded = (reply: ApiReply) =>
  reply.statusCode === 200 && reply.text.startsWith('{"status":true');
