import fsp from 'node:fs/promises';

import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

import { poolOf } from '../db';
import { hashPool } from '../infra/secrets';
import { isStoredName } from '../infra/storage';

import { uploadsReceiving } from './multipart';

export type Metrics = {
  registry: Registry;
  /**
   * A gauge read at every scrape, for figures that live elsewhere (e.g. clients waiting for a
   * live signal): `app.metrics?.addGauge('velbari_x', 'What x is', () => x.size)`.
   */
  addGauge(name: string, help: string, read: () => number | Promise<number>): void;
  /** A request answered 503 because the server was full; `cause` is a short fixed word. */
  refusedAsBusy(cause: string): void;
  /** One new-order push sent, failed for good, or whose device was dropped. */
  pushed(kind: string, outcome: 'sent' | 'failed' | 'dropped'): void;
};

declare module 'fastify' {
  interface FastifyInstance {
    /** null unless METRICS_TOKEN is set. */
    metrics: Metrics | null;
  }
}

// Seconds: from a cached orders list (~1 ms) to a slow upload.
const DURATION_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];
// Summing every stored file's size is a directory walk; once a minute is plenty.
const STORED_FILES_EVERY_MS = 60_000;

/** Bytes and count of the stored files (staged ones not yet). */
async function storedFiles(dir: string): Promise<{ bytes: number; files: number }> {
  let bytes = 0;
  let files = 0;
  for (const name of await fsp.readdir(dir)) {
    if (!isStoredName(name)) continue;
    const stat = await fsp.stat(`${dir}/${name}`).catch(() => null);
    if (stat?.isFile()) {
      bytes += stat.size;
      files += 1;
    }
  }
  return { bytes, files };
}

/** The figures of GET /api/metrics, kept only when METRICS_TOKEN is set. */
export default fp(
  async (app) => {
    const { config, db, storage } = app.velbari;
    const token = config.metricsToken;
    if (!token) {
      app.decorate('metrics', null);
      return;
    }
    const registry = new Registry();
    collectDefaultMetrics({ register: registry });

    const duration = new Histogram({
      name: 'http_request_duration_seconds',
      help: 'Requests by route and status, and how long they took',
      labelNames: ['method', 'route', 'status_code'],
      buckets: DURATION_BUCKETS,
      registers: [registry],
    });
    const busy = new Counter({
      name: 'velbari_busy_refusals_total',
      help: "Requests refused because the server, or the caller's share of it, was full, by cause",
      labelNames: ['cause'],
      registers: [registry],
    });
    const pushes = {
      sent: new Counter({
        name: 'velbari_pushes_sent_total',
        help: 'New-order pushes a push service took, by kind (webpush, expo)',
        labelNames: ['kind'],
        registers: [registry],
      }),
      failed: new Counter({
        name: 'velbari_pushes_failed_total',
        help: 'New-order pushes refused for good or given up after their tries, by kind',
        labelNames: ['kind'],
        registers: [registry],
      }),
      dropped: new Counter({
        name: 'velbari_pushes_dropped_total',
        help: 'Devices dropped because their push service no longer knows them, by kind',
        labelNames: ['kind'],
        registers: [registry],
      }),
    };
    new Gauge({
      name: 'velbari_password_checks_running',
      help: 'Password hashes being computed',
      registers: [registry],
      collect() {
        this.set(hashPool.running);
      },
    });
    new Gauge({
      name: 'velbari_password_checks_waiting',
      help: 'Password hashes waiting for a thread',
      registers: [registry],
      collect() {
        this.set(hashPool.queued);
      },
    });
    new Gauge({
      name: 'velbari_uploads_in_flight',
      help: 'Multipart requests being received',
      registers: [registry],
      collect() {
        this.set(uploadsReceiving());
      },
    });
    let stored: { at: number; figures: Promise<{ bytes: number; files: number }> } | null = null;
    const storedNow = () => {
      if (!stored || Date.now() - stored.at > STORED_FILES_EVERY_MS) {
        stored = { at: Date.now(), figures: storedFiles(storage.dir) };
      }
      return stored.figures;
    };
    new Gauge({
      name: 'velbari_stored_file_bytes',
      help: 'Bytes of stored files (pictures, videos, documents), read at most once a minute',
      registers: [registry],
      async collect() {
        this.set((await storedNow()).bytes);
      },
    });
    new Gauge({
      name: 'velbari_stored_files',
      help: 'Stored files, read at most once a minute',
      registers: [registry],
      async collect() {
        this.set((await storedNow()).files);
      },
    });
    const pool = poolOf(db);
    if (pool) {
      new Gauge({
        name: 'velbari_db_pool_connections',
        help: 'Connections of this process to PostgreSQL, by state',
        labelNames: ['state'],
        registers: [registry],
        collect() {
          this.set({ state: 'in_use' }, pool.totalCount - pool.idleCount);
          this.set({ state: 'idle' }, pool.idleCount);
        },
      });
      new Gauge({
        name: 'velbari_db_pool_waiting',
        help: 'Queries waiting for a connection to PostgreSQL',
        registers: [registry],
        collect() {
          this.set(pool.waitingCount);
        },
      });
    }

    const metrics: Metrics = {
      registry,
      addGauge(name, help, read) {
        new Gauge({
          name,
          help,
          registers: [registry],
          async collect() {
            this.set(await read());
          },
        });
      },
      refusedAsBusy(cause) {
        busy.inc({ cause });
      },
      pushed(kind, outcome) {
        pushes[outcome].inc({ kind });
      },
    };
    app.decorate('metrics', metrics);

    // A callback hook, not an async one: no promise per request for a microsecond's work.
    app.addHook('onResponse', (request: FastifyRequest, reply: FastifyReply, done) => {
      // The route's pattern, never the raw URL: one series per endpoint, whatever is sent.
      const route = request.routeOptions.url ?? 'unmatched';
      duration.observe(
        { method: request.method, route, status_code: reply.statusCode },
        reply.elapsedTime / 1000,
      );
      done();
    });
  },
  { name: 'metrics' },
);
