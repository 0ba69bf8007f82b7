import { promisify } from 'node:util';
import zlib from 'node:zlib';

import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

/** Answers smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;

export type Encoding = 'br' | 'gzip';

/** The encoding to answer in: brotli when the client takes it, else gzip, else none. */
export function chooseEncoding(acceptEncoding: string | string[] | undefined): Encoding | null {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  const q = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qParam ? Number(qParam.slice(2)) : 1;
    q.set(name.trim(), Number.isFinite(value) ? value : 0);
  }
  const accepts = (coding: string) => (q.get(coding) ?? q.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return null;
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Quick settings for answers made per request; the web build is compressed harder, once. */
export function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzip(body, { level: 6 });
}

/** Adds Accept-Encoding to Vary, keeping what others (CORS) put there. */
function varyOnEncoding(reply: FastifyReply): void {
  const current = reply.getHeader('vary');
  const text = Array.isArray(current) ? current.join(', ') : String(current ?? '');
  if (text === '') reply.header('vary', 'Accept-Encoding');
  else if (!/(^|,)\s*(\*|accept-encoding)\s*(,|$)/i.test(text))
    reply.header('vary', `${text}, Accept-Encoding`);
}

/** Sends a body made for the chosen encoding; caches must keep one copy per encoding. */
export function sendEncoded(reply: FastifyReply, encoding: Encoding | null, body: Buffer) {
  varyOnEncoding(reply);
  if (encoding) reply.header('content-encoding', encoding);
  return reply.send(body);
}

function isJson(reply: FastifyReply): boolean {
  const type = reply.getHeader('content-type');
  return typeof type === 'string' && type.startsWith('application/json');
}

/** JSON answers above a small size go compressed to clients that accept it. */
export default fp(
  async (app) => {
    // A callback, not an async function: most answers pass through untouched, and on every
    // request a promise per hook adds up.
    app.addHook('onSend', (request: FastifyRequest, reply, payload, done) => {
      if (
        request.method === 'HEAD' ||
        reply.hasHeader('content-encoding') ||
        !isJson(reply) ||
        (typeof payload !== 'string' && !Buffer.isBuffer(payload)) ||
        Buffer.byteLength(payload) < COMPRESS_MIN_BYTES
      ) {
        done(null, payload);
        return;
      }
      varyOnEncoding(reply);
      const encoding = chooseEncoding(request.headers['accept-encoding']);
      if (!encoding) {
        done(null, payload);
        return;
      }
      reply.header('content-encoding', encoding);
      reply.removeHeader('content-length');
      compress(typeof payload === 'string' ? Buffer.from(payload) : payload, encoding).then(
        (body) => done(null, body),
        done,
      );
    });
  },
  { name: 'compress' },
);
