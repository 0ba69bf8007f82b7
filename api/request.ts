// The one request layer: every call to the backend goes through `request`.
// Nothing is kept between calls, nothing is retried or cached. Every call has a time limit
// (from the settings; an upload's grows with its size), so a backend that never answers
// ends as a call with no answer; a call may bring its own limit (the live-order wait holds
// its answer for long) and a signal to cancel it.
// A failure carries only the status and the answer's body, never the request,
// so logging a failure cannot leak credentials or what was sent.
import { settings } from '../core/settings';
import { currentSessionToken } from '../core/persistedState';
import { reportSessionEnded } from '../core/sessionEnd';
import { appendFilePart, UnreadableFile, type FilePart } from '../platform/fileParts';

export type { FilePart };
export type Method = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
export type JsonRecord = { [member: string]: unknown };

/** A multipart part: a text value, or a local file sent by URI, MIME type and file name. */
export type Part = { name: string; value: string } | { name: string; file: FilePart };

/** A 2xx answer. `T` is what the endpoint documents; the body may also be empty (undefined). */
export type Answer<T = unknown> = { status: number; body: T | undefined };

export class ApiError extends Error {
  /** The answer's status; null when no answer arrived. */
  readonly status: number | null;
  /** The answer's parsed body (JSON, else its text); undefined when empty or absent. */
  readonly body: unknown;
  /** The backend's name for the request (X-Request-Id), which its log lines carry. */
  readonly requestId: string | null;
  /** How long the backend asked the caller to wait before another try (Retry-After), in ms. */
  readonly retryAfterMs: number | null;

  constructor(
    status: number | null,
    body: unknown,
    message?: string,
    requestId?: string | null,
    retryAfterMs?: number | null,
  ) {
    super(message ?? failureText(status, requestId ?? null));
    this.name = 'ApiError';
    this.status = status;
    this.body = body;
    this.requestId = requestId ?? null;
    this.retryAfterMs = retryAfterMs ?? null;
  }
}

// The request id goes into the text itself, so that every debug-log line of a failure has it.
function failureText(status: number | null, requestId: string | null): string {
  if (status === null) return 'No answer from the server';
  return requestId
    ? `Request failed: ${status} (request ${requestId})`
    : `Request failed: ${status}`;
}

// What the backend's request ids look like; anything else is not repeated in the log.
const REQUEST_ID = /^[A-Za-z0-9._:;=+/-]{1,128}$/;

/** Retry-After in seconds, as the backend sends it; a date or anything else is not read. */
function retryAfterOf(response: Response): number | null {
  const value = response.headers?.get?.('retry-after')?.trim();
  return value && /^\d{1,6}$/.test(value) ? Number(value) * 1000 : null;
}

/** The request id of an answer: its X-Request-Id header, else the body's `requestId`. */
function requestIdOf(response: Response, body: unknown): string | null {
  const header = response.headers?.get?.('x-request-id');
  const member =
    body !== null && typeof body === 'object' ? (body as JsonRecord).requestId : undefined;
  const id = header ?? (typeof member === 'string' ? member : null);
  return id !== null && REQUEST_ID.test(id) ? id : null;
}

/** The `message` member of an answer body that is a JSON object; undefined when it has no text one. */
export function answerMessage(body: unknown): string | undefined {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return undefined;
  const message = (body as JsonRecord).message;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

/** The `code` with which the backend marks a 401 for an unknown or ended session. */
export const SESSION_ENDED = 'SESSION_ENDED';

/** Whether a failure is the backend saying that the merchant's session has ended. */
export function isSessionEnded(error: unknown): boolean {
  if (!(error instanceof ApiError) || error.status !== 401) return false;
  const body = error.body;
  return body !== null && typeof body === 'object' && (body as JsonRecord).code === SESSION_ENDED;
}

/**
 * The backend's `message` of a failure body, when there is one; for a file that could not be
 * read, that, since no request went out.
 */
export function failureMessage(error: unknown): string | undefined {
  if (error instanceof UnreadableFile) return error.message;
  return error instanceof ApiError ? answerMessage(error.body) : undefined;
}

/** What a call may add: a time limit of its own (ms) and a signal that cancels it. */
export type RequestOptions = { timeoutMs?: number; signal?: AbortSignal };

/** Empty text → undefined; JSON when it parses; otherwise the text itself. */
export function parseBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * Percent-encodes a value as exactly one path segment. "/" and "?" are escaped by
 * encodeURIComponent; "." and ".." (also in %2E form) are dot segments to every URL
 * parser, so they and empty values are refused rather than sent.
 */
export function pathSegment(value: string | number | null | undefined): string {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || text === '' || text === '.' || text === '..') {
    throw new Error('Invalid value for a URL path segment');
  }
  return encodeURIComponent(text);
}

/** The stored session token; an unreadable store means no session: the bearer goes alone. */
async function sessionToken(): Promise<string | null> {
  try {
    return await currentSessionToken();
  } catch {
    return null;
  }
}

function headers(session: string | null, extra?: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = { Authorization: `Bearer ${settings.apiToken}`, ...extra };
  if (session) out['X-Session-Token'] = session;
  return out;
}

/**
 * Sends one request and returns the status and parsed body of a 2xx answer; throws ApiError
 * otherwise. `T` is the answer the endpoint documents: nothing checks it at run time.
 */
export async function request<T = unknown>(
  method: Method,
  path: string,
  body?: { json: string } | { form: FormData },
  options: RequestOptions = {},
): Promise<Answer<T>> {
  const init: RequestInit = { method };
  const limit = cancellation({ ...options, timeoutMs: options.timeoutMs ?? timeLimitFor(body) });
  init.signal = limit.signal;
  const session = await sessionToken();
  if (body && 'json' in body) {
    init.headers = headers(session, { 'Content-Type': 'application/json' });
    init.body = body.json;
  } else {
    // FormData: the platform writes Content-Type "multipart/form-data; boundary=...".
    init.headers = headers(session);
    if (body) init.body = body.form;
  }

  let response: Response;
  let parsed: unknown;
  try {
    try {
      response = await fetch(settings.apiBaseUrl + path, init);
    } catch (cause) {
      const reason = limit.timedOut() ? 'timed out' : describeNoAnswer(cause);
      throw new ApiError(
        null,
        undefined,
        reason ? `No answer from the server: ${reason}` : undefined,
      );
    }
    try {
      parsed = parseBody(await response.text());
    } catch {
      parsed = undefined; // The connection broke while the body was arriving.
    }
  } finally {
    limit.done();
  }
  if (response.status < 200 || response.status > 299) {
    const failure = new ApiError(
      response.status,
      parsed,
      undefined,
      requestIdOf(response, parsed),
      retryAfterOf(response),
    );
    if (session && isSessionEnded(failure)) reportSessionEnded(session);
    throw failure;
  }
  // The one place where an answer takes the type its caller expects.
  return { status: response.status, body: parsed as T | undefined };
}

/** The settings' limit for a call: the JSON one, or the upload one for a form. */
function timeLimitFor(body?: { json: string } | { form: FormData }): number {
  return body && 'form' in body ? uploadTimeLimit(0) : settings.jsonTimeoutMs;
}

/** At least the upload limit, plus the time its bytes take at the slowest rate waited for. */
export function uploadTimeLimit(bytes: number): number {
  return settings.uploadTimeoutMs + Math.ceil((bytes * 1000) / settings.uploadBytesPerSecond);
}

/** The bytes an upload is known to carry: its texts and the files whose size the picker told. */
function partsSize(parts: readonly Part[]): number {
  let bytes = 0;
  for (const part of parts) {
    if ('file' in part) bytes += part.file.size ?? 0;
    else bytes += part.value.length;
  }
  return bytes;
}

/** One signal for the call's time limit and the caller's cancel. */
function cancellation({ timeoutMs, signal }: RequestOptions & { timeoutMs: number }) {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  const forward = () => controller.abort();
  if (signal?.aborted) controller.abort();
  else signal?.addEventListener('abort', forward);
  return {
    signal: controller.signal,
    timedOut: () => timedOut,
    done: () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', forward);
    },
  };
}

// Only the low-level reason (e.g. "connect ECONNREFUSED 127.0.0.1:4000"), never the error
// object itself, which some platforms tie to the request. Duck-typed: the error may come
// from another realm, where instanceof Error fails.
function describeNoAnswer(error: unknown): string {
  if (error === null || typeof error !== 'object') return '';
  return answerMessage((error as { cause?: unknown }).cause) ?? answerMessage(error) ?? '';
}

/** Drops members without a value (undefined or null) so they are left out of the JSON text. */
function withoutMissing(record: JsonRecord): JsonRecord {
  const out: JsonRecord = {};
  for (const [key, value] of Object.entries(record)) {
    if (value !== undefined && value !== null) out[key] = value;
  }
  return out;
}

function jsonBody(record: JsonRecord): { json: string } {
  return { json: JSON.stringify(withoutMissing(record)) };
}

async function bodyOf<T>(answer: Promise<Answer<T>>): Promise<T | undefined> {
  return (await answer).body;
}

/** POST with a JSON body; members go in the record's order. */
export function postJson<T = unknown>(path: string, record: JsonRecord): Promise<T | undefined> {
  return bodyOf(postJsonAnswer<T>(path, record));
}

/** POST with a JSON body and a time limit or cancel signal of the call's own. */
export function postJsonWith<T = unknown>(
  path: string,
  record: JsonRecord,
  options: RequestOptions,
): Promise<T | undefined> {
  return bodyOf(request<T>('POST', path, jsonBody(record), options));
}

/** POST with a JSON body, keeping the status for the one caller that tests it. */
export function postJsonAnswer<T = unknown>(path: string, record: JsonRecord): Promise<Answer<T>> {
  return request<T>('POST', path, jsonBody(record));
}

export function patchJson<T = unknown>(path: string, record: JsonRecord): Promise<T | undefined> {
  return bodyOf(request<T>('PATCH', path, jsonBody(record)));
}

export function putJson<T = unknown>(path: string, record: JsonRecord): Promise<T | undefined> {
  return bodyOf(request<T>('PUT', path, jsonBody(record)));
}

export function getJson<T = unknown>(path: string): Promise<T | undefined> {
  return bodyOf(request<T>('GET', path));
}

/** DELETE, with a JSON body where the endpoint names what to delete in one. */
export function del<T = unknown>(path: string, record?: JsonRecord): Promise<T | undefined> {
  return bodyOf(request<T>('DELETE', path, record ? jsonBody(record) : undefined));
}

async function sendMultipart<T>(
  method: 'POST' | 'PATCH',
  path: string,
  parts: readonly Part[],
): Promise<T | undefined> {
  const form = new FormData();
  for (const part of parts) {
    if ('file' in part) await appendFilePart(form, part.name, part.file);
    else form.append(part.name, part.value);
  }
  return bodyOf(
    request<T>(method, path, { form }, { timeoutMs: uploadTimeLimit(partsSize(parts)) }),
  );
}

/** POST a multipart form with the parts in the given order. */
export function postMultipart<T = unknown>(
  path: string,
  parts: readonly Part[],
): Promise<T | undefined> {
  return sendMultipart<T>('POST', path, parts);
}

/** PATCH a multipart form with the parts in the given order. */
export function patchMultipart<T = unknown>(
  path: string,
  parts: readonly Part[],
): Promise<T | undefined> {
  return sendMultipart<T>('PATCH', path, parts);
}
