import fastifyMultipart from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { badRequest, busy, HttpError, tooLarge } from '../domain/errors';
import { refuseControlCharacters } from '../domain/validation';
import { detectType, type DetectedType, type FileKind } from '../infra/fileTypes';
import type { StagedFile } from '../infra/storage';
import { filesOfMerchant } from '../repositories/files';

export type UploadedFile = {
  field: string;
  filename: string;
  /** Written aside; it gets its real name only once its row has been committed. */
  staged: StagedFile;
  /** From the bytes; null when they are of no kind that is accepted anywhere. */
  type: DetectedType | null;
  /** Set once the file has its real name; files never placed are removed after the answer. */
  placed?: boolean;
};

export type Form = {
  fields: Map<string, string[]>;
  files: UploadedFile[];
};

export type FormLimits = {
  /** Largest accepted file, in bytes. */
  maxFileBytes: number;
  maxFiles: number;
};

declare module 'fastify' {
  interface FastifyRequest {
    /** Files of this request's form, removed after the answer unless they were placed. */
    uploads: UploadedFile[] | null;
  }
}

/** Multipart bodies, streamed to disk: never held whole in memory. */
export default fp(
  async (app) => {
    await app.register(fastifyMultipart, { throwFileSizeLimit: true });
    app.decorateRequest('uploads', null);
    app.addHook('onSend', async (request) => {
      const left = request.uploads?.filter((f) => !f.placed) ?? [];
      request.uploads = null;
      for (const file of left)
        await app.velbari.storage.discard(file.staged).catch(() => undefined);
    });
  },
  { name: 'multipart' },
);

let inFlight = 0;

/** Multipart requests being received now. */
export const uploadsReceiving = () => inFlight;

/**
 * Reads the form, writing each file aside as it arrives; nothing gets a real name before every
 * part has been checked and the row that names it has been committed. A file over its limit
 * ends the request, and so do the merchant's stored files reaching their quota.
 */
export async function readForm(request: FastifyRequest, limits: FormLimits): Promise<Form> {
  if (!request.isMultipart()) {
    throw new HttpError(415, 'This endpoint takes a multipart/form-data body');
  }
  const ctx = request.server.velbari;
  if (inFlight >= ctx.config.uploadsInFlight) {
    throw busy('The server is receiving too many uploads: try again in a few seconds', 5);
  }
  inFlight += 1;
  const form: Form = { fields: new Map(), files: [] };
  request.uploads = form.files;
  try {
    let room = Infinity;
    if (request.merchantId) {
      let used = 0;
      for (const name of await filesOfMerchant(ctx.db, request.merchantId)) {
        used += await ctx.storage.sizeOf(name);
      }
      room = ctx.config.uploadQuotaBytes - used;
    }
    const parts = request.parts({
      limits: {
        fileSize: limits.maxFileBytes,
        files: limits.maxFiles,
        fields: 100,
        fieldSize: 100_000,
        parts: 100 + limits.maxFiles,
      },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        const staged = await ctx.storage.stage(part.file);
        const file: UploadedFile = {
          field: part.fieldname,
          filename: part.filename,
          staged,
          type: detectType(staged.head),
        };
        form.files.push(file);
        if (staged.truncated) {
          throw tooLarge(
            `The file in ${part.fieldname} is larger than ${limits.maxFileBytes} bytes`,
          );
        }
        room -= staged.size;
        if (room < 0) {
          const quota = Math.round(ctx.config.uploadQuotaBytes / 1_000_000);
          throw tooLarge(
            `Your stored files would exceed ${quota} MB: delete pictures or documents first`,
          );
        }
      } else {
        if (part.valueTruncated) throw badRequest(`The text part ${part.fieldname} is too long`);
        const value = typeof part.value === 'string' ? part.value : JSON.stringify(part.value);
        refuseControlCharacters(part.fieldname, 'A part name');
        refuseControlCharacters(value, part.fieldname);
        const values = form.fields.get(part.fieldname) ?? [];
        values.push(value);
        form.fields.set(part.fieldname, values);
      }
    }
  } catch (err) {
    for (const file of form.files) await ctx.storage.discard(file.staged).catch(() => undefined);
    form.files.length = 0;
    throw formError(err, limits);
  } finally {
    inFlight -= 1;
  }
  return form;
}

function formError(err: unknown, limits: FormLimits): HttpError {
  if (err instanceof HttpError) return err;
  const e = err as { code?: string; message?: string; part?: { fieldname?: string } };
  switch (e.code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return tooLarge(
        `The file in ${e.part?.fieldname ?? 'the form'} is larger than ${limits.maxFileBytes} bytes`,
      );
    case 'FST_FILES_LIMIT':
      return tooLarge(`Too many files: at most ${limits.maxFiles} in one request`);
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return tooLarge('Too many parts in the form');
    case 'FST_PROTO_VIOLATION':
      return badRequest('A part name of the form is not allowed');
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return new HttpError(415, 'This endpoint takes a multipart/form-data body');
    default:
      return badRequest(`Malformed multipart body: ${e.message ?? 'unreadable'}`);
  }
}

/** The last text part of that name; "null" (the app's text for no value) counts as absent. */
export function formText(form: Form, name: string): string | undefined {
  const values = form.fields.get(name);
  const value = values?.[values.length - 1];
  return value === undefined || value === 'null' ? undefined : value;
}

export function filesOf(form: Form, field: string): UploadedFile[] {
  return form.files.filter((f) => f.field === field);
}

const KIND_TEXT: Record<FileKind, string> = {
  image: 'a picture (PNG, JPEG, GIF or WebP)',
  video: 'a video (MP4 or QuickTime)',
  pdf: 'a PDF document',
};

/** Refuses file parts under other names, files of other kinds and too many files per name. */
export function checkFiles(
  form: Form,
  accepted: Record<string, { kinds: FileKind[]; max: number }>,
): void {
  for (const file of form.files) {
    const rule = accepted[file.field];
    if (!rule) throw badRequest(`Unexpected file part "${file.field}"`);
    if (!file.type || !rule.kinds.includes(file.type.kind)) {
      const wanted = rule.kinds.map((k) => KIND_TEXT[k]).join(' or ');
      throw badRequest(`${file.field}: the file ${JSON.stringify(file.filename)} is not ${wanted}`);
    }
  }
  for (const [field, rule] of Object.entries(accepted)) {
    if (filesOf(form, field).length > rule.max) {
      throw badRequest(`${field}: at most ${rule.max} file${rule.max === 1 ? '' : 's'}`);
    }
  }
}
