// A process's memory and CPU time as Linux reports them, and percentiles of a sample.
import fs from 'node:fs';

const pageSize = 4096;
const ticksPerSecond = 100;

export function rssBytes(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/statm`, 'utf8').split(' ');
  return Number(fields[1]) * pageSize;
}

export function cpuSeconds(pid: number): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // utime and stime, the 14th and 15th fields of the whole line.
  return (Number(fields[11]) + Number(fields[12])) / ticksPerSecond;
}

/** The p-th percentile (nearest rank) of `values`; NaN for none. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}
