import { spawn } from 'node:child_process';
import fs from 'node:fs';

import { prefixLines, ProcessGroup } from './processes';

/** A child that starts a grandchild, prints the grandchild's pid and waits. */
const PARENT = `
  const { spawn } = require('node:child_process');
  const grandchild = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
  console.log(grandchild.pid);
  setInterval(() => {}, 1000);
`;
const STUBBORN = `process.on('SIGTERM', () => {}); console.log(process.pid); setInterval(() => {}, 1000);`;

/** Whether the process runs; a zombie (ended, not yet reaped by init) does not. */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  try {
    return fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.[0] !== 'Z';
  } catch {
    return true;
  }
}

/** Starts a service and gives the number it prints first (a pid). */
function firstLine(group: ProcessGroup, script: string): Promise<number> {
  const child = group.service('child', process.execPath, ['-e', script], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve) =>
    child.stdout?.once('data', (data: Buffer) => resolve(Number(String(data).trim()))),
  );
}

const quiet = { log: () => {} };

describe('process group', () => {
  it('stops every child and what each started, and ends cleanly', async () => {
    const group = new ProcessGroup(quiet);
    const grandchildren = await Promise.all([firstLine(group, PARENT), firstLine(group, PARENT)]);
    expect(grandchildren.every(alive)).toBe(true);
    group.stop('SIGTERM');
    await expect(group.done).resolves.toBe(0);
    await new Promise((r) => setTimeout(r, 100));
    expect(grandchildren.filter(alive)).toEqual([]);
  });

  it('kills a child that ignores the signal once the grace period is over', async () => {
    const group = new ProcessGroup({ ...quiet, graceMs: 300 });
    const pid = await firstLine(group, STUBBORN);
    const started = Date.now();
    group.stop('SIGTERM');
    await group.done;
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    expect(alive(pid)).toBe(false);
  });

  it.each([
    ['a crash', 'process.exit(3)', 3],
    ['a clean end', 'process.exit(0)', 0],
  ])(
    'stops the others when one child ends by itself (%s), with its exit code',
    async (_n, script, code) => {
      const group = new ProcessGroup(quiet);
      const other = await firstLine(
        group,
        STUBBORN.replace("process.on('SIGTERM', () => {}); ", ''),
      );
      group.service('short', process.execPath, ['-e', `setTimeout(() => { ${script} }, 100)`], {
        stdio: 'ignore',
      });
      await expect(group.done).resolves.toBe(code);
      expect(alive(other)).toBe(false);
    },
  );

  it('gives a task its exit code, or null when the group was stopped under it', async () => {
    const group = new ProcessGroup(quiet);
    await expect(
      group.task(process.execPath, ['-e', 'process.exit(2)'], { stdio: 'ignore' }),
    ).resolves.toBe(2);
    // A build that does not act on the signal is not waited for, whatever the grace period.
    const slow = new ProcessGroup({ ...quiet, graceMs: 10 * 60_000 });
    const deaf = `process.on('SIGINT', () => {}); ${STUBBORN}`;
    const build = slow.task(process.execPath, ['-e', deaf], { stdio: 'ignore' });
    await new Promise((r) => setTimeout(r, 200));
    slow.stop('SIGINT');
    await expect(build).resolves.toBeNull();
    await expect(slow.done).resolves.toBe(0);
  });
});

describe('prefixLines', () => {
  it('puts the prefix before every line, also those a transform splits', async () => {
    const lines: string[] = [];
    const child = spawn(process.execPath, ['-e', 'console.log("one\\ntwo"); console.log("{}")'], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    prefixLines(
      child.stdout,
      '[web]',
      (line) => lines.push(line),
      (l) => (l === '{}' ? 'a\nb\n' : l),
    );
    await new Promise((r) => child.once('close', r));
    expect(lines).toEqual(['[web] one', '[web] two', '[web] a', '[web] b']);
  });
});
