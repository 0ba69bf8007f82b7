// What the benchmarks with a backend process share: running once per engine, and reading the
// process's CPU time and the percentiles of what was measured.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { testDatabase } from '../server/testing/database';

/**
 * Runs `run` on SQLite in a new data folder and, with DATABASE_URL (scripts/with-postgres.sh),
 * again on a new PostgreSQL database; `command` is what runs both.
 */
export async function onEachEngine(
  name: string,
  command: string,
  run: (label: string, location: string, dataDir: string) => Promise<void>,
): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `velbari-bench-${name}-`));
  try {
    await run('SQLite', path.join(dataDir, 'velbari.sqlite'), dataDir);
    if (process.env.DATABASE_URL) {
      const pgDir = fs.mkdtempSync(path.join(os.tmpdir(), `velbari-bench-${name}-pg-`));
      const database = await testDatabase(pgDir);
      try {
        await run('PostgreSQL', database.databaseUrl!, pgDir);
      } finally {
        await database.drop();
        fs.rmSync(pgDir, { recursive: true, force: true });
      }
    } else {
      console.log(`\nPostgreSQL: skipped (no DATABASE_URL; ${command} runs it)`);
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** User and system CPU seconds of a process so far (Linux). */
export function cpuSeconds(pid: number): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // utime and stime, the 14th and 15th fields of the whole line, in ticks of 1/100 s.
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/** Resident memory of a process now, in bytes (Linux). */
export function rssBytes(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/statm`, 'utf8').split(' ');
  return Number(fields[1]) * 4096;
}

/** The p-th percentile (nearest rank) of `values`; NaN for none. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}
