// The debug log: one line per event, a fixed prefix followed by the detail.
// Everything passes through `sanitize`, so a caller cannot leak a password,
// one-time code, token or request header by handing over a whole object.

import { settings } from './settings';

const REDACTED = '[redacted]';

// Member names whose values are never written, wherever they sit in a value.
const SECRET_KEY = /pass(word)?|otp|token|secret|authori[sz]ation|cookie|credential/i;
const SECRET_EXACT_KEY = /^(code|headers|request|config|_bodyInit|_bodyText)$/i;

const secrets = new Set<string>();

/** Values that must never appear in a line, e.g. a session token once it is known. */
export function addSecret(value: string | null | undefined): void {
  if (typeof value === 'string' && value.length >= 4) secrets.add(value);
}

export function forgetSecrets(): void {
  secrets.clear();
  addSecret(settings.apiToken);
}
forgetSecrets();

function scrubText(text: string): string {
  let out = text.replace(/Bearer\s+[^\s"',]+/gi, `Bearer ${REDACTED}`);
  for (const s of secrets) out = out.split(s).join(REDACTED);
  return out;
}

function isSecretKey(key: string): boolean {
  return SECRET_KEY.test(key) || SECRET_EXACT_KEY.test(key);
}

export function sanitize(value: unknown, depth = 0, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  if (depth > 6) return '[deep]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => sanitize(v, depth + 1, seen));
  const out: Record<string, unknown> = {};
  if (value instanceof Error) {
    // Only what helps diagnosis: never the request that caused it.
    out.name = value.name;
    out.message = scrubText(value.message);
  }
  for (const [key, v] of Object.entries(value)) {
    if (key === 'stack') continue;
    out[key] = isSecretKey(key) ? REDACTED : sanitize(v, depth + 1, seen);
  }
  return out;
}

export function formatDetail(detail: unknown): string {
  if (detail === undefined) return '';
  const clean = sanitize(detail);
  if (typeof clean === 'string') return clean;
  if (detail instanceof Error) {
    const { name, message, ...rest } = clean as Record<string, unknown>;
    const extra = Object.keys(rest).length > 0 ? ' ' + safeJson(rest) : '';
    return `${String(name)}: ${String(message)}${extra}`;
  }
  return safeJson(clean);
}

function safeJson(v: unknown): string {
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

type Sink = (line: string) => void;
const consoleSink: Sink = (line) => console.log(line);
const silent: Sink = () => undefined;

/**
 * Where the log goes unless redirected: the console in a development build, or when the
 * `debugLog` setting asks for it; nowhere in a release build, whose console anyone can read.
 */
export function startingSink(development: boolean, asked: boolean): Sink {
  return development || asked ? consoleSink : silent;
}

let sink: Sink = startingSink(typeof __DEV__ !== 'undefined' && __DEV__, settings.debugLog);

/** Tests and tools may redirect the log; returns the previous sink. */
export function setLogSink(next: Sink): Sink {
  const prev = sink;
  sink = next;
  return prev;
}

/** Writes "prefix detail" as one line. */
export function debugLog(prefix: string, detail?: unknown): void {
  if (sink === silent) return;
  const text = formatDetail(detail);
  sink(text ? `${scrubText(prefix)} ${text}` : scrubText(prefix));
}
