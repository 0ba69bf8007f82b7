import fastifyMultipart from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { isDatabaseUnavailable } from '../db/engine';
import { badRequest, busy, HttpError, tooLarge } from '../domain/errors';
import { fieldLabel } from '../../api/fieldRules';
import { refuseControlCharacters } from '../domain/validation';
import { detectType, type DetectedType, type FileKind } from '../infra/fileTypes';
import type { StagedFile } from '../infra/storage';
import { newId } from '../infra/secrets';
import { releaseUpload, reserveUpload } from '../repositories/storedFiles';

export type UploadedFile = {
  field: string;
  filename: string;
  /** Written aside; it gets its real name only once its row has been committed. */
  staged: StagedFile;
  /** From the bytes; null when they are of no kind that is accepted anywhere. */
  type: DetectedType | null;
  /** Set once the file has its real name; files never placed are removed after the answer. */
  placed?: boolean;
  /** The room its request holds in the quota, given back when the files are recorded. */
  room?: string;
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
    /** The room this request holds in the merchant's quota, given back after the answer. */
    uploadRoom: string | null;
  }
}

/** Multipart bodies, streamed to disk: never held whole in memory. */
export default fp(
  async (app) => {
    await app.register(fastifyMultipart, { throwFileSizeLimit: true });
    app.decorateRequest('uploads', null);
    app.decorateRequest('uploadRoom', null);
    const tidy = async (request: FastifyRequest) => {
      const left = request.uploads?.filter((f) => !f.placed) ?? [];
      request.uploads = null;
      for (const file of left)
        await app.velbari.storage.discard(file.staged).catch(() => undefined);
      const room = request.uploadRoom;
      request.uploadRoom = null;
      // Lapses by itself if this fails: the quota is never held for good.
      if (room) await releaseUpload(app.velbari.db, room).catch(() => undefined);
    };
    // Most requests carry no form: they pass without a promise.
    app.addHook('onSend', (request, _reply, payload, done) => {
      if (request.uploads === null && request.uploadRoom === null) done(null, payload);
      else tidy(request).then(() => done(null, payload), done);
    });
  },
  { name: 'multipart' },
);

let inFlight = 0;
const inFlightOf = new Map<string, number>();

/** Multipart requests being received now. */
export const uploadsReceiving = () => inFlight;

/** An upload under way, as the slots see it. */
type Receiving = {
  /** Whose: the merchant, or the client address of a request without a session. */
  holder: string;
  since: number;
  bytesAtStart: number;
  request: FastifyRequest;
  /** Told to give way, and leaving. */
  leaving: boolean;
};
const receiving = new Set<Receiving>();

const rateOf = (r: Receiving, now: number) =>
  ((r.request.raw.socket?.bytesRead ?? 0) - r.bytesAtStart) / Math.max(1, now - r.since);

/**
 * Every slot is taken: so that a few merchants trickling uploads just above the floor rate
 * cannot keep everyone else out, the slowest upload of the merchants holding the most slots
 * gives way to `holder`, when those hold at least two more than `holder` does. Once every
 * merchant holds about as many as the others, a newcomer is refused as before.
 */
function makeRoom(holder: string): boolean {
  const held = new Map<string, Receiving[]>();
  for (const r of receiving) {
    if (!r.leaving) held.set(r.holder, [...(held.get(r.holder) ?? []), r]);
  }
  const most = Math.max(0, ...[...held.values()].map((list) => list.length));
  if (most < (held.get(holder)?.length ?? 0) + 2) return false;
  const now = Date.now();
  const candidates = [...held.values()].filter((list) => list.length === most).flat();
  const slowest = candidates.reduce((a, b) => (rateOf(b, now) < rateOf(a, now) ? b : a));
  slowest.leaving = true;
  cutBody(
    slowest.request,
    new HttpError(
      503,
      'The server is receiving too many uploads and yours was the slowest: try again in a few seconds',
      undefined,
      { 'Retry-After': '5', Connection: 'close' },
    ),
  );
  return true;
}

/** Ends the reading of a body under way with `err` as its answer, and the connection after. */
function cutBody(request: FastifyRequest, err: HttpError): void {
  // The form reader listens for errors of the body: it ends reading as a broken body would,
  // and the answer closes the connection. Without that listener, only closing is left.
  if (request.raw.listenerCount('error') > 0) request.raw.emit('error', err);
  else request.raw.destroy();
}

/** Room is asked of the database in steps of this much, not for every chunk. */
const RESERVE_STEP = 1_000_000;

/**
 * The room one request's files take, held in the database as bytes arrive, so that uploads
 * of one merchant at once, in this process or another, never store more than the quota.
 */
class Room {
  readonly id = newId();
  /** Bytes held in the database, received so far, and file parts begun. */
  private held = 0;
  private received = 0;
  private files = 0;
  private asked = false;

  constructor(
    private readonly request: FastifyRequest,
    private readonly merchantId: string,
    /** The body's declared length: a first hold of that much saves asking again. */
    private readonly hint: number,
  ) {}

  /** A file part begins: it counts against the merchant's files before its first byte. */
  async file(): Promise<void> {
    this.files += 1;
    await this.hold(Math.max(this.held, this.received));
  }

  async bytes(count: number): Promise<void> {
    this.received += count;
    if (this.received > this.held) await this.hold(this.received + RESERVE_STEP);
  }

  private async hold(wanted: number): Promise<void> {
    const ctx = this.request.server.velbari;
    const { config } = ctx;
    const now = ctx.now().getTime();
    const want = this.asked ? wanted : Math.max(this.hint, wanted);
    this.asked = true;
    this.request.uploadRoom = this.id;
    const answer = await reserveUpload(
      ctx.db,
      {
        id: this.id,
        merchantId: this.merchantId,
        files: this.files,
        needBytes: this.received,
        wantBytes: want,
        // A request never outlives its time limit; a hold outliving that is a dead process's.
        expiresAt: new Date(now + config.timeouts.requestMs + 60_000).toISOString(),
        now: new Date(now).toISOString(),
      },
      { quotaBytes: config.uploadQuotaBytes, maxFiles: config.uploadMaxFiles },
      (name) => ctx.storage.sizeOf(name),
    );
    if ('granted' in answer) {
      this.held = answer.granted;
    } else if (answer.refused === 'files') {
      throw tooLarge(
        `You keep ${answer.stored} files, the most one merchant may: delete pictures or documents first`,
      );
    } else {
      const quota = Math.round(config.uploadQuotaBytes / 1_000_000);
      throw tooLarge(
        `Your stored files would exceed ${quota} MB: delete pictures or documents first`,
      );
    }
  }
}

/**
 * Cuts a body that arrives slower than the floor rate, measured over the last window: a few
 * stalled uploads must not hold their share of the slots until the request timeout.
 */
function watchRate(request: FastifyRequest, cut: () => void): () => void {
  const { uploadMinBytesPerSecond: floor, uploadRateWindowMs: windowMs } =
    request.server.velbari.config;
  const socket = request.raw.socket;
  if (floor === 0 || !socket) return () => undefined;
  const tick = Math.max(50, Math.min(1000, windowMs / 10));
  const samples: number[] = [socket.bytesRead];
  const timer = setInterval(() => {
    samples.push(socket.bytesRead);
    const span = Math.round(windowMs / tick);
    if (samples.length <= span) return;
    samples.shift();
    if (samples[samples.length - 1] - samples[0] < (floor * windowMs) / 1000) {
      clearInterval(timer);
      cut();
    }
  }, tick);
  timer.unref();
  return () => clearInterval(timer);
}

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
  const merchantId = request.merchantId;
  if (merchantId && (inFlightOf.get(merchantId) ?? 0) >= ctx.config.uploadsPerMerchant) {
    throw busy(
      `You are sending ${ctx.config.uploadsPerMerchant} uploads at once already: try again when one has finished`,
      5,
    );
  }
  const holder = merchantId || `address ${request.ip}`;
  const staying = [...receiving].filter((r) => !r.leaving).length;
  if (staying >= ctx.config.uploadsInFlight && !makeRoom(holder)) {
    throw busy('The server is receiving too many uploads: try again in a few seconds', 5);
  }
  const slot: Receiving = {
    holder,
    since: Date.now(),
    bytesAtStart: request.raw.socket?.bytesRead ?? 0,
    request,
    leaving: false,
  };
  receiving.add(slot);
  inFlight += 1;
  if (merchantId) inFlightOf.set(merchantId, (inFlightOf.get(merchantId) ?? 0) + 1);
  const form: Form = { fields: new Map(), files: [] };
  request.uploads = form.files;
  const declared = Number(request.headers['content-length']);
  const room = merchantId
    ? new Room(
        request,
        merchantId,
        Number.isSafeInteger(declared)
          ? Math.min(declared, limits.maxFileBytes * limits.maxFiles)
          : 0,
      )
    : null;
  const stopWatching = watchRate(request, () =>
    cutBody(
      request,
      new HttpError(
        408,
        `The upload arrived slower than ${ctx.config.uploadMinBytesPerSecond} bytes a second and was stopped`,
        undefined,
        { Connection: 'close' },
      ),
    ),
  );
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
        await room?.file();
        const staged = await ctx.storage.stage(part.file, room ? (n) => room.bytes(n) : undefined);
        const file: UploadedFile = {
          field: part.fieldname,
          filename: part.filename,
          staged,
          type: detectType(staged.head),
          room: room?.id,
        };
        form.files.push(file);
        if (staged.truncated) {
          throw tooLarge(
            `The file in ${part.fieldname} is larger than ${limits.maxFileBytes} bytes`,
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
    stopWatching();
    receiving.delete(slot);
    inFlight -= 1;
    if (merchantId) {
      const left = (inFlightOf.get(merchantId) ?? 1) - 1;
      if (left > 0) inFlightOf.set(merchantId, left);
      else inFlightOf.delete(merchantId);
    }
  }
  return form;
}

function formError(err: unknown, limits: FormLimits): unknown {
  // The quota's database not answering is no fault of the body: it answers 503.
  if (err instanceof HttpError || isDatabaseUnavailable(err)) return err;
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
      throw badRequest(
        `${fieldLabel(file.field)}: the file ${JSON.stringify(file.filename)} is not ${wanted}`,
      );
    }
  }
  for (const [field, rule] of Object.entries(accepted)) {
    if (filesOf(form, field).length > rule.max) {
      throw badRequest(`${field}: at most ${rule.max} file${rule.max === 1 ? '' : 's'}`);
    }
  }
}
