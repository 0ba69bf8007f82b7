import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { allowedOrigin } from './cors';

const MAX_ENTRIES = 10_000;

/** "30 seconds", "1 minute", "15 minutes". */
export function waitText(seconds: number): string {
  const minutes = Math.ceil(seconds / 60);
  return seconds < 60 ? `${seconds} seconds` : `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

/**
 * Clients that a limit has already refused, answered again straight from the HTTP server until
 * their wait is over: a flood from one address then costs a fraction of a full request, and
 * the requests of everyone else are not queued behind it.
 */
export class Refusals {
  private readonly until = new Map<string, { at: number; reason: string }>();

  constructor(private readonly corsOrigins: string[]) {}

  private static key(method: string, path: string, address: string): string {
    return `${method} ${path} ${address}`;
  }

  /** `reason` is followed by ": try again in …" with the time left. */
  refuse(method: string, path: string, address: string, seconds: number, reason: string): void {
    if (this.until.size >= MAX_ENTRIES) this.prune(Date.now());
    if (this.until.size >= MAX_ENTRIES) return;
    this.until.set(Refusals.key(method, path, address), {
      at: Date.now() + seconds * 1000,
      reason,
    });
  }

  /** Answers 429 for a client still refused; false to let the request through. */
  answer(req: IncomingMessage, res: ServerResponse): boolean {
    if (this.until.size === 0 || !req.url || !req.method) return false;
    const path = req.url.split('?')[0];
    const key = Refusals.key(req.method, path, req.socket.remoteAddress ?? '');
    const entry = this.until.get(key);
    if (!entry) return false;
    const left = Math.ceil((entry.at - Date.now()) / 1000);
    if (left <= 0) {
      this.until.delete(key);
      return false;
    }
    const requestId = randomUUID();
    const headers: Record<string, string> = {
      'content-type': 'application/json; charset=utf-8',
      'retry-after': String(left),
      'x-content-type-options': 'nosniff',
      'x-request-id': requestId,
      // A refused client gets no kept connection to send the next one on at once.
      connection: 'close',
    };
    const origin = req.headers.origin;
    if (origin && allowedOrigin(origin, this.corsOrigins)) {
      headers['access-control-allow-origin'] = origin;
      headers.vary = 'Origin';
    }
    const message = `${entry.reason}: try again in ${waitText(left)}`;
    res.writeHead(429, headers).end(JSON.stringify({ message, requestId }));
    return true;
  }

  private prune(now: number): void {
    for (const [key, entry] of this.until) if (entry.at <= now) this.until.delete(key);
  }
}
