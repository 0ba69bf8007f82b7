import type { FastifyPluginAsync } from 'fastify';

import { mimeOfExtension } from '../../infra/fileTypes';

const RANGE = /^bytes=(\d*)-(\d*)$/;

/** Stored files, without any header, as the app's image views and video player fetch them. */
const files: FastifyPluginAsync = async (app) => {
  const ctx = app.velbari;
  app.get<{ Params: { name: string } }>('/images/:name', async (request, reply) => {
    const { name } = request.params;
    const file = await ctx.storage.get(name);
    if (!file) return reply.code(404).send({ message: 'There is no stored file with this name' });
    const ext = name.slice(name.lastIndexOf('.') + 1);
    reply
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('Cross-Origin-Resource-Policy', 'cross-origin')
      // Names are never reused for other content.
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('Accept-Ranges', 'bytes');
    if (ext === 'pdf') reply.header('Content-Disposition', `attachment; filename="${name}"`);

    // Video players ask for ranges; one range is enough for them.
    const range = request.headers.range;
    if (range && file.size > 0) {
      const match = RANGE.exec(range.trim());
      let start = -1;
      let end = file.size - 1;
      if (match && (match[1] !== '' || match[2] !== '')) {
        if (match[1] === '') {
          start = Math.max(0, file.size - Number(match[2]));
        } else {
          start = Number(match[1]);
          if (match[2] !== '') end = Math.min(end, Number(match[2]));
        }
      }
      if (start < 0 || start > end) {
        return reply
          .code(416)
          .header('Content-Range', `bytes */${file.size}`)
          .send({ message: 'The requested range is outside the file' });
      }
      reply
        .code(206)
        .header('Content-Type', mimeOfExtension(ext))
        .header('Content-Range', `bytes ${start}-${end}/${file.size}`)
        .header('Content-Length', String(end - start + 1));
      return reply.send(file.open(start, end));
    }
    reply.header('Content-Type', mimeOfExtension(ext)).header('Content-Length', String(file.size));
    return reply.send(file.open());
  });
};

export default files;
