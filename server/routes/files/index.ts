import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { isStoredName } from '../../infra/storage';
import { isDocument } from '../../repositories/files';

const READABLE_RANGE = /^bytes=\s*(\d+-\d*|-\d+)(\s*,\s*(\d+-\d*|-\d+))*\s*$/;

/** Stored files, without any header, as the app's image views and video player fetch them. */
const files: FastifyPluginAsync = async (app) => {
  const { db, storage, documents } = app.velbari;

  const missing = (reply: FastifyReply) =>
    reply.code(404).send({ message: 'There is no stored file with this name' });

  async function send(
    request: FastifyRequest,
    reply: FastifyReply,
    file: { name: string; size: number; document: boolean },
  ) {
    const { name, size, document } = file;
    reply
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      // Pictures show in pages of other origins (the dev server's); documents stay with us.
      .header('Cross-Origin-Resource-Policy', document ? 'same-site' : 'cross-origin')
      // Names are never reused for other content; identity papers stay out of every cache.
      .header(
        'Cache-Control',
        document ? 'private, no-store' : 'public, max-age=31536000, immutable',
      );
    // A signed address must not travel on to another site as a referrer.
    if (document) reply.header('Referrer-Policy', 'no-referrer');
    if (name.endsWith('.pdf')) {
      reply.header('Content-Disposition', `attachment; filename="${name}"`);
    }
    // Range, ETag and 304 from @fastify/static. A Range that cannot be read is ignored, as
    // HTTP asks: the whole file is the answer, not 416.
    const range = request.headers.range;
    if (range !== undefined && !READABLE_RANGE.test(range)) delete request.raw.headers.range;
    const first = range === undefined ? null : /^bytes=\s*(\d*)-(\d*)/.exec(range);
    if (first && (first[1] !== '' ? Number(first[1]) >= size : Number(first[2]) === 0)) {
      return reply
        .code(416)
        .header('Content-Range', `bytes */${size}`)
        .send({ message: 'The requested range is outside the file' });
    }
    return reply.sendFile(name, storage.dir, { cacheControl: false, dotfiles: 'deny' });
  }

  app.get<{ Params: { name: string } }>(
    '/images/:name',
    { config: { apiToken: false } },
    async (request, reply) => {
      const { name } = request.params;
      const size = isStoredName(name) ? await storage.sizeOf(name) : 0;
      if (size === 0) return missing(reply);
      if (await isDocument(db, name)) {
        return reply.code(403).send({
          message: 'A document opens only at the address its record gives: load it again',
        });
      }
      return send(request, reply, { name, size, document: false });
    },
  );

  // Identity documents and shop papers, at the signed address that their owner's records give.
  app.get<{ Params: { grant: string; name: string } }>(
    '/images/:grant/:name',
    { config: { apiToken: false } },
    async (request, reply) => {
      const { grant, name } = request.params;
      const size = isStoredName(name) ? await storage.sizeOf(name) : 0;
      if (size === 0 || !(await isDocument(db, name))) return missing(reply);
      const verdict = documents.check(grant, name);
      if (verdict !== 'good') {
        return reply.code(403).send({
          message:
            verdict === 'expired'
              ? 'This address of the document has expired: load it again'
              : 'A document opens only at the address its record gives: load it again',
        });
      }
      return send(request, reply, { name, size, document: true });
    },
  );
};

export default files;
