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
  const fields = statFields(pid);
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

/** The fields of /proc/<pid>/stat after the command's name, from the state on. */
function statFields(pid: number): string[] {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
}

/** The parent of a process (Linux). */
export function parentPid(pid: number): number {
  return Number(statFields(pid)[1]);
}

/** The processes whose parent is `pid` (one-threaded parents, as PostgreSQL's postmaster). */
function childrenOf(pid: number): number[] {
  try {
    const list = fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
    return list ? list.split(' ').map(Number) : [];
  } catch {
    // A kernel without that file: every process's parent, read one by one.
    return fs
      .readdirSync('/proc')
      .filter((name) => /^\d+$/.test(name))
      .map(Number)
      .filter((child) => {
        try {
          return parentPid(child) === pid;
        } catch {
          return false;
        }
      });
  }
}

/**
 * CPU seconds of a process and its children so far, those still running and those it has
 * reaped (as PostgreSQL's postmaster reaps its backends): the difference of two readings is
 * what the whole tree spent between them, however its children came and went.
 */
export function treeCpuSeconds(pid: number): number {
  const own = statFields(pid);
  // utime, stime, then cutime and cstime of the children waited for.
  let ticks = Number(own[11]) + Number(own[12]) + Number(own[13]) + Number(own[14]);
  for (const child of childrenOf(pid)) {
    try {
      const f = statFields(child);
      ticks += Number(f[11]) + Number(f[12]) + Number(f[13]) + Number(f[14]);
    } catch {
      // Ended between the list and its reading: its time is in the parent's once reaped.
    }
  }
  return ticks / 100;
}

/** Busy and total CPU ticks of the whole machine so far, over every core (/proc/stat). */
export function machineTicks(): { busy: number; total: number } {
  const [, ...fields] = fs.readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/);
  // user nice system idle iowait irq softirq steal (guest time is inside user already).
  const [user, nice, system, idle, iowait, irq, softirq, steal] = fields.map(Number);
  const busy = user + nice + system + irq + softirq + (steal || 0);
  return { busy, total: busy + idle + iowait };
}
