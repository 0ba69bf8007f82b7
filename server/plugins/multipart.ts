import fastifyMultipart from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { badRequest, HttpError, tooLarge } from '../domain/errors';
import { detectType, type DetectedType, type FileKind } from '../infra/fileTypes';

export type UploadedFile = {
  field: string;
  filename: string;
  data: Buffer;
  /** From the bytes; null when they are of no kind that is accepted anywhere. */
  type: DetectedType | null;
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

/** Multipart bodies; a file over its limit is an error, never a silently cut file. */
export default fp(
  async (app) => {
    await app.register(fastifyMultipart, { throwFileSizeLimit: true });
  },
  { name: 'multipart' },
);

/** The whole form in memory, so that nothing is stored before every part has been checked. */
export async function readForm(request: FastifyRequest, limits: FormLimits): Promise<Form> {
  if (!request.isMultipart()) {
    throw new HttpError(415, 'This endpoint takes a multipart/form-data body');
  }
  const form: Form = { fields: new Map(), files: [] };
  try {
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
        const data = await part.toBuffer();
        form.files.push({
          field: part.fieldname,
          filename: part.filename,
          data,
          type: detectType(data),
        });
      } else {
        if (part.valueTruncated) throw badRequest(`The text part ${part.fieldname} is too long`);
        const values = form.fields.get(part.fieldname) ?? [];
        values.push(typeof part.value === 'string' ? part.value : JSON.stringify(part.value));
        form.fields.set(part.fieldname, values);
      }
    }
  } catch (err) {
    throw formError(err, limits);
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
