// A city on one database: M merchants whose apps are open all day, each holding a live-order
// wait against one of K backend processes on one PostgreSQL, while orders arrive from writer
// processes of their own at R per second; each merchant has a phone and a browser, and every
// order is pushed to both through stand-ins of Expo's and a browser's push service. For each K
// it prints the time from an order's commit to its merchant's waiting request being answered,
// the orders list loaded after it, to each push's arrival, errors, the backends' CPU and memory
// idle and under load, the CPU of PostgreSQL, of the load's processes and of the whole machine,
// PostgreSQL's connections, and the highest R that holds p99 < 200 ms with errors < 0.1 % and
// every push arriving, found by stepping R up from about 125/s a process (down when that fails).
// Usage: npm run bench:city -- [--merchants 100000] [--ks 1,2,4,8] [--rate 2000] [--seconds 60]
//   [--history 50] [--step-seconds 8] [--steps 250,500,750,1000,1500,2000,2500,3000,4000]
//   [--idle-seconds 10] [--minutes 15]
//   (scripts/with-postgres.sh, which the npm script runs it under, gives it a throwaway cluster)
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';

import type { AppsConfig, AppsReport } from './cityApps';
import type { PushReport, PushStandIns } from './cityPush';
import { type PushFigures, PushLedger } from './cityPushes';
import { seedCity } from './citySeed';
import type { Commit, WriterReport } from './cityWriter';
import {
  cpuSeconds,
  machineTicks,
  parentPid,
  percentile,
  rssBytes,
  treeCpuSeconds,
} from './processFigures';
import { createDb, type Db } from '../server/db';
import { vapidKeys } from '../server/infra/webPush';
import { type Backend, killBackend, onLines, startBackend } from '../server/testing/processes';

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}
const MERCHANTS = Number(option('merchants', '100000'));
const KS = option('ks', '1,2,4,8').split(',').map(Number);
const RATE = Number(option('rate', '2000'));
const SECONDS = Number(option('seconds', '60'));
const HISTORY = Number(option('history', '50'));
const STEP_SECONDS = Number(option('step-seconds', '8'));
const STEPS = option('steps', '250,500,750,1000,1500,2000,2500,3000,4000').split(',').map(Number);
const IDLE_SECONDS = Number(option('idle-seconds', '10'));
const SHORT_SECONDS = 20;
const DEADLINE = Date.now() + Number(option('minutes', '15')) * 60_000;

const TOKEN = 'bench-city-token';
const PROFILE_DIR = process.env.CITY_PROFILE;
const ROOT = path.resolve(__dirname, '..');
const WRITERS = 4;
// Pools of 10 that seed side by side.
const SEED_HANDLES = 8;
// Waits one backend process holds: below its own bound (LIVE_WAITS, 80 % of the open-file limit).
const FILE_LIMIT = Number(
  fs.readFileSync('/proc/self/limits', 'utf8').match(/Max open files\s+(\d+)/)?.[1] ?? 1024,
);
const SOCKETS_PER_PROCESS = Math.floor(FILE_LIMIT * 0.75);
const APPS_PER_CLIENT = Math.min(12_000, SOCKETS_PER_PROCESS);
const LATE_MS = 2000;
// Pushes go through a queue: they are collected this long after the phase's last commit.
const PUSH_LATE_MS = 4000;
const COMMIT_SLACK_MS = 20;
const CORES = os.cpus().length;
const GOAL_MS = 200;

// A list of 50 orders is about 35 KB, and its gzip copy 4 KB. ORDERS_CACHE_MB set: that.
const ordersCacheMb = (lists: number) =>
  Math.ceil((lists * (HISTORY + 10) * 700) / 1024 / 1024) + 64;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const mb = (bytes: number) => Math.round(bytes / 1024 / 1024);
const ms = (value: number) =>
  Number.isNaN(value) ? '-' : value < 10 ? value.toFixed(1) : Math.round(value).toString();

/** A child that takes one command a line and answers some of them with one line. */
type LineChild = { child: ChildProcess; send(command: string): void; next(): Promise<string> };

// Every process the run starts, and its folder, ended and removed however the run ends.
const started = new Set<ChildProcess>();
let workDir: string | null = null;

function endAll(): void {
  for (const child of started)
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  if (workDir) fs.rmSync(workDir, { recursive: true, force: true });
}

function lineChild(args: string[]): LineChild {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: ROOT,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  started.add(child);
  const waiting: { resolve: (line: string) => void; reject: (error: Error) => void }[] = [];
  const queued: string[] = [];
  let ended: Error | null = null;
  onLines(child.stdout!, (line) => {
    const taker = waiting.shift();
    if (taker) taker.resolve(line);
    else queued.push(line);
  });
  // One listener for every answer awaited: a child asked many times would pile up listeners.
  child.once('exit', (code) => {
    ended = new Error(`${args[0]} exited with ${code}`);
    for (const taker of waiting.splice(0)) taker.reject(ended);
  });
  return {
    child,
    send: (command) => child.stdin!.write(`${command}\n`),
    next: () =>
      queued.length > 0
        ? Promise.resolve(queued.shift()!)
        : ended
          ? Promise.reject(ended)
          : new Promise<string>((resolve, reject) => waiting.push({ resolve, reject })),
  };
}

function ending(children: LineChild[]): Promise<void> {
  return Promise.all(
    children.map(
      (c) =>
        new Promise<void>((resolve) => {
          if (c.child.exitCode !== null || c.child.signalCode !== null) return resolve();
          c.child.once('exit', () => resolve());
          c.send('stop');
          setTimeout(() => c.child.kill('SIGKILL'), 5000).unref();
        }),
    ),
  ).then(() => undefined);
}

type Phase = {
  label: string;
  rate: number;
  seconds: number;
  answers: number[];
  lists: number[];
  errors: Record<string, number>;
  requests: number;
  commits: number;
  unanswered: number;
  writerErrors: number;
  behind: number;
  cpu: number[];
  rss: number[];
  pushes: PushFigures;
  /** Push jobs still queued when the pushes were collected. */
  queued: number;
  machine: MachineCpu;
};

/** Cores' worth of CPU each part of the run took over a phase (1 = one core all the time). */
type MachineCpu = {
  postgres: number;
  apps: number;
  writers: number;
  push: number;
  /** The whole machine, and what none of the run's processes took (other work on it). */
  busy: number;
  rest: number;
};

function holds(phase: Phase): boolean {
  const failed = Object.values(phase.errors).reduce((a, b) => a + b, 0) + phase.unanswered;
  return (
    percentile(phase.answers, 99) < GOAL_MS &&
    percentile(phase.lists, 99) < GOAL_MS &&
    failed / Math.max(1, phase.requests + phase.commits) < 0.001 &&
    // The writers' own hiccups: a quarter of a second of orders late at most.
    phase.behind <= phase.rate / 4 &&
    pushesKeepUp(phase)
  );
}

/** Every order's two pushes arrived but for less than 0.1 %. */
function pushesKeepUp(phase: Phase): boolean {
  const missing = phase.pushes.missingWeb + phase.pushes.missingExpo;
  return missing / Math.max(1, 2 * phase.commits) < 0.001;
}

/** Matches each commit with the first answer its merchant's app got at or after it. */
function matchCommits(commits: Commit[], answers: [number, number][]) {
  const byApp = new Map<number, number[]>();
  for (const [index, at] of answers) {
    const list = byApp.get(index) ?? [];
    list.push(at);
    byApp.set(index, list);
  }
  for (const list of byApp.values()) list.sort((a, b) => a - b);
  const latencies: number[] = [];
  let unanswered = 0;
  for (const [index, committed] of commits) {
    // The writer learns of its commit a round trip after PostgreSQL has sent the NOTIFY, so an
    // answer may come a little before the commit is reported.
    const answer = byApp.get(index)?.find((at) => at >= committed - COMMIT_SLACK_MS);
    if (answer === undefined) unanswered++;
    else latencies.push(Math.max(0, answer - committed));
  }
  return { latencies, unanswered };
}

type Run = {
  backends: Backend[];
  clients: LineChild[];
  writers: LineChild[];
  /** The browser push service and Expo's */
  push: LineChild[];
  /** PostgreSQL's postmaster, whose children are the cluster's processes. */
  postmaster: number;
  url: string;
  ledger: PushLedger;
};

/** CPU seconds so far of each part of the run, and the machine's ticks. */
function cpuReading(run: Run) {
  const sum = (children: LineChild[]) => children.reduce((a, c) => a + cpuSeconds(c.child.pid!), 0);
  return {
    backends: run.backends.map((b) => cpuSeconds(b.child.pid!)),
    postgres: treeCpuSeconds(run.postmaster),
    apps: sum(run.clients),
    writers: sum(run.writers),
    push: sum(run.push),
    self: process.cpuUsage(),
    machine: machineTicks(),
  };
}

type CpuReading = ReturnType<typeof cpuReading>;

function cpuBetween(start: CpuReading, end: CpuReading, seconds: number) {
  const backends = end.backends.map((v, i) => (v - start.backends[i]) / seconds);
  const part = (name: 'postgres' | 'apps' | 'writers' | 'push') =>
    (end[name] - start[name]) / seconds;
  const self =
    (end.self.user + end.self.system - start.self.user - start.self.system) / 1e6 / seconds;
  const busy =
    ((end.machine.busy - start.machine.busy) / (end.machine.total - start.machine.total)) * CORES;
  const machine: MachineCpu = {
    postgres: part('postgres'),
    apps: part('apps'),
    writers: part('writers'),
    push: part('push'),
    busy,
    rest: 0,
  };
  const ours =
    backends.reduce((a, b) => a + b, 0) +
    machine.postgres +
    machine.apps +
    machine.writers +
    machine.push +
    self;
  machine.rest = Math.max(0, busy - ours);
  return { backends, machine };
}

async function measure(
  run: Run,
  label: string,
  rate: number,
  seconds: number,
  warmSeconds: number,
  /** The orders stop once the apps' answers are in (a step), or go on (the long run). */
  stopAfter = false,
) {
  for (const w of run.writers) w.send(`rate ${rate / run.writers.length}`);
  await sleep(warmSeconds * 1000);
  // Not the push stand-ins: what they take from now on may be of orders placed before.
  for (const c of [...run.clients, ...run.writers]) c.send('mark');
  const cpuStart = cpuReading(run);
  const started = Date.now();
  await sleep(seconds * 1000);
  const { backends: cpu, machine } = cpuBetween(
    cpuStart,
    cpuReading(run),
    (Date.now() - started) / 1000,
  );
  const rss = run.backends.map((b) => rssBytes(b.child.pid!));
  for (const w of run.writers) w.send('collect');
  const writerReports = (await Promise.all(run.writers.map((w) => w.next()))).map(
    (line) => JSON.parse(line) as WriterReport,
  );
  // Commits of the last moment are answered within this.
  await sleep(LATE_MS);
  for (const c of run.clients) c.send('collect');
  const appReports = (await Promise.all(run.clients.map((c) => c.next()))).map(
    (line) => JSON.parse(line) as AppsReport,
  );
  if (stopAfter) for (const w of run.writers) w.send('rate 0');
  if (rate > 0) await sleep(PUSH_LATE_MS - LATE_MS);
  for (const c of run.push) c.send('collect');
  const pushReport = (await Promise.all(run.push.map((c) => c.next())))
    .map((line) => JSON.parse(line) as PushReport)
    .reduce((a, b) => ({
      web: a.web.concat(b.web),
      expo: a.expo.concat(b.expo),
      problems: a.problems.concat(b.problems),
      problemCount: a.problemCount + b.problemCount,
    }));
  // The orders placed since, whose pushes may be among those: a push can reach its stand-in a
  // moment before the writer hears of the commit.
  await sleep(100);
  for (const w of run.writers) w.send('collect');
  const after = (await Promise.all(run.writers.map((w) => w.next()))).flatMap(
    (line) => (JSON.parse(line) as WriterReport).earlier,
  );
  const queued = await pushQueue(run.url);
  const commits = writerReports.flatMap((r) => r.commits);
  const { latencies, unanswered } = matchCommits(
    commits,
    appReports.flatMap((r) => r.answers),
  );
  const errors: Record<string, number> = {};
  for (const r of appReports)
    for (const [k, v] of Object.entries(r.errors)) errors[k] = (errors[k] ?? 0) + v;
  const phase: Phase = {
    label,
    rate,
    seconds,
    answers: latencies,
    lists: appReports.flatMap((r) => r.lists),
    errors,
    requests: appReports.reduce((a, r) => a + r.requests, 0),
    commits: commits.length,
    unanswered,
    writerErrors: writerReports.reduce(
      (a, r) => a + Object.values(r.errors).reduce((x, y) => x + y, 0),
      0,
    ),
    behind: Math.max(0, ...writerReports.map((r) => r.behind)),
    cpu,
    rss,
    pushes: run.ledger.phase(
      writerReports.flatMap((r) => r.earlier),
      commits,
      after,
      pushReport,
    ),
    queued,
    machine,
  };
  return phase;
}

const pct = (cores: number) => Math.round(cores * 100);

/** What PostgreSQL, the load's processes and the machine took, in % of one core. */
function machineText(m: MachineCpu): string {
  return (
    `PostgreSQL ${pct(m.postgres)}, apps ${pct(m.apps)}, writers ${pct(m.writers)}, ` +
    `push stand-ins ${pct(m.push)}; machine busy ${Math.round((m.busy / CORES) * 100)} % of ` +
    `${CORES} cores (${pct(m.rest)} % of a core outside this run)`
  );
}

function largest(values: number[]): number {
  let top = NaN;
  for (const v of values) if (!(v <= top)) top = v;
  return top;
}

function describe(phase: Phase): string {
  const late = phase.answers.filter((v) => v > LATE_MS).length;
  const q = (values: number[]) =>
    `p50 ${ms(percentile(values, 50))} p95 ${ms(percentile(values, 95))} p99 ${ms(percentile(values, 99))} max ${ms(largest(values))}`;
  const p = phase.pushes;
  const errors = Object.entries(phase.errors)
    .map(([k, v]) => `${k}: ${v}`)
    .join(', ');
  return [
    `  ${phase.label}: ${phase.commits} orders (${(phase.commits / phase.seconds).toFixed(0)}/s asked ${phase.rate}/s)` +
      `${phase.behind ? `, writers behind by up to ${phase.behind}` : ''}${phase.writerErrors ? `, ${phase.writerErrors} refused` : ''}`,
    `    commit -> answer ms: ${q(phase.answers)}; ${late} later than ${LATE_MS} ms, ${phase.unanswered} unanswered`,
    `    orders list ms:      ${q(phase.lists)}`,
    `    requests ${phase.requests} (${(phase.requests / phase.seconds).toFixed(0)}/s); errors ${errors || 'none'}`,
    `    commit -> web push ms:  ${q(p.web)}; ${p.missingWeb} not arrived`,
    `    commit -> Expo push ms: ${q(p.expo)}; ${p.missingExpo} not arrived`,
    `    pushes: ${p.web.length + p.expo.length} of ${phase.commits * 2} within ${PUSH_LATE_MS} ms of the last commit, ` +
      `${p.outside} of orders outside the measured seconds, ${phase.queued} jobs still queued; web bodies decrypted: ` +
      `${p.sampled} the order matched, ${p.outOfOrder} another of its shop's; ` +
      `${p.misdelivered} to a wrong device, ${p.unexpected} unexpected, ${p.problems} protocol problems` +
      `${p.problemTexts.length ? ` (${p.problemTexts.join('; ')})` : ''}`,
    `    backends CPU % ${phase.cpu.map(pct).join(' ')}; RSS MB ${phase.rss.map(mb).join(' ')}`,
    `    CPU % of a core: ${machineText(phase.machine)}`,
  ].join('\n');
}

async function onDb<T>(url: string, work: (db: Db) => Promise<T>): Promise<T> {
  const db = await createDb(url);
  try {
    return await work(db);
  } finally {
    await db.destroy();
  }
}

const pushQueue = (url: string) =>
  onDb(url, async (db) => {
    const { rows } = await sql<{ n: string }>`SELECT count(*) AS n FROM push_jobs`.execute(db);
    return Number(rows[0].n);
  });

/** Empties the push queue, so that the next K starts without this one's backlog. */
const clearPushQueue = (url: string) =>
  onDb(url, async (db) => {
    await db.deleteFrom('push_deliveries').execute();
    const { numDeletedRows } = await db.deleteFrom('push_jobs').executeTakeFirst();
    return Number(numDeletedRows);
  });

const pgConnections = (url: string) =>
  onDb(url, async (db) => {
    const { rows } = await sql<{ n: string }>`
      SELECT count(*) AS n FROM pg_stat_activity WHERE datname = current_database()`.execute(db);
    return Number(rows[0].n) - 1;
  });

type Summary = {
  k: number;
  merchants: number;
  idle: string;
  held: number;
  headline?: Phase;
  note?: string;
};

type City = {
  url: string;
  appsFile: string;
  apps: { merchantId: string; session: string }[];
  work: string;
  push: LineChild[];
  standIns: PushStandIns;
  postmaster: number;
};

async function cityRun(k: number, city: City): Promise<Summary> {
  const { url, appsFile, apps, work, push, standIns, postmaster } = city;
  const merchants = Math.min(apps.length, k * SOCKETS_PER_PROCESS);
  const note =
    merchants < apps.length
      ? `${apps.length} apps need ${apps.length} sockets; ${k} process(es) hold ${merchants} at ${FILE_LIMIT} open files each`
      : undefined;
  const run: Run = {
    backends: [],
    clients: [],
    writers: [],
    push,
    postmaster,
    url,
    ledger: new PushLedger((index) => apps[index].merchantId, COMMIT_SLACK_MS),
  };
  // Pushes of the K before, sent before its backends stopped.
  for (const c of push) c.send('mark');
  try {
    for (let i = 0; i < k; i++) {
      const backend = await startBackend(
        {
          DATABASE_URL: url,
          API_TOKEN: TOKEN,
          DATA_DIR: fs.mkdtempSync(path.join(work, `backend-${k}-${i}-`)),
          WEB_PUSH_ENDPOINTS: standIns.webOrigin,
          EXPO_PUSH_URL: standIns.expoUrl,
          // Every open app's list kept, so that a change is taken in, not read whole again.
          ORDERS_CACHE_MB: process.env.ORDERS_CACHE_MB ?? String(ordersCacheMb(merchants / k)),
        },
        // CITY_PROFILE=DIR: a CPU profile of each backend, written when it stops.
        PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE_DIR}`] : [],
      );
      started.add(backend.child);
      run.backends.push(backend);
    }
    const bases = run.backends.map((b) => b.base);
    const clientCount = Math.max(2, Math.ceil(merchants / APPS_PER_CLIENT));
    for (let c = 0; c < clientCount; c++) {
      const share: AppsConfig['apps'] = [];
      for (let i = c; i < merchants; i += clientCount)
        share.push([i, apps[i].merchantId, apps[i].session]);
      const config: AppsConfig = {
        token: TOKEN,
        bases,
        apps: share,
        // 28,000 local ports per source address: a few addresses each.
        localAddresses: [0, 1, 2].map((a) => `127.0.${1 + c}.${2 + a}`),
        rampPerSecond: Math.max(2000, Math.ceil(8000 / clientCount)),
      };
      const file = path.join(work, `apps-${k}-${c}.json`);
      fs.writeFileSync(file, JSON.stringify(config));
      run.clients.push(lineChild(['bench/cityApps.ts', file]));
    }
    const connectStart = Date.now();
    await Promise.all(run.clients.map((c) => c.next()));
    console.log(
      `\nK = ${k}: ${merchants} apps waiting after ${((Date.now() - connectStart) / 1000).toFixed(0)} s${note ? ` (${note})` : ''}`,
    );
    for (let w = 0; w < WRITERS; w++)
      run.writers.push(lineChild(['bench/cityWriter.ts', url, appsFile, String(merchants)]));
    await Promise.all(run.writers.map((w) => w.next()));

    const idle = await measure(run, 'idle, every app waiting', 0, IDLE_SECONDS, 2);
    const idleText = `CPU % ${idle.cpu.map(pct).join(' ')}, RSS MB ${idle.rss.map(mb).join(' ')}, ${(idle.requests / IDLE_SECONDS).toFixed(0)} requests/s`;
    console.log(`  idle: ${idleText}; PostgreSQL connections ${await pgConnections(url)}`);
    console.log(`    CPU % of a core: ${machineText(idle.machine)}`);

    let held = 0;
    // Up from about 125/s a process (the rates below would hold anyway), and down again when
    // the first rate already fails.
    const first = Math.max(0, STEPS.filter((rate) => rate <= 125 * k).length - 1);
    let at = first;
    while (at >= 0 && at < STEPS.length) {
      const rate = STEPS[at];
      if (Date.now() + (STEP_SECONDS + 8) * 1000 > DEADLINE) break;
      const step = await measure(run, `step ${rate}/s`, rate, STEP_SECONDS, 2, true);
      const ok = holds(step);
      console.log(
        `${describe(step)}\n    ${ok ? 'holds' : 'does not hold'}; pushes ${pushesKeepUp(step) ? 'keep up' : 'fall behind'}`,
      );
      if (ok) held = rate;
      if (ok ? held < rate || at < first : at > first || held > 0) break;
      at += ok ? 1 : -1;
    }
    let headline: Phase | undefined;
    // Far past what held, a shorter run shows as well how it fails, and leaves the largest K
    // its whole run.
    const seconds =
      held * 2 < RATE && k < Math.max(...KS) ? Math.min(SECONDS, SHORT_SECONDS) : SECONDS;
    if (Date.now() + (seconds + 10) * 1000 <= DEADLINE) {
      headline = await measure(run, `${seconds} s at ${RATE}/s`, RATE, seconds, 5);
      console.log(describe(headline));
      console.log(`    PostgreSQL connections ${await pgConnections(url)}`);
    } else {
      console.log(`  ${seconds} s at ${RATE}/s: skipped, past the run's time limit`);
    }
    return { k, merchants, idle: idleText, held, headline, note };
  } finally {
    for (const w of run.writers) w.send('rate 0');
    await ending([...run.writers, ...run.clients]);
    if (PROFILE_DIR) {
      for (const b of run.backends) b.child.kill('SIGTERM');
      await Promise.all(run.backends.map((b) => b.exited));
    }
    await Promise.all(run.backends.map(killBackend));
    const left = await clearPushQueue(url);
    if (left > 0) console.log(`  ${left} push jobs were left unsent: cleared before the next K`);
  }
}

async function main(): Promise<void> {
  // On one machine PostgreSQL is reached through its Unix socket: over loopback TCP each query
  // would also cost the sender the receiving side's work, which a network does not.
  // CITY_PG_TCP=1: over TCP all the same.
  const url =
    (process.env.CITY_PG_TCP ? undefined : process.env.DATABASE_SOCKET_URL) ??
    process.env.DATABASE_URL;
  if (!url) throw new Error('DATABASE_URL is not set: run it as npm run bench:city');
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velbari-bench-city-'));
  workDir = work;
  const guard = setTimeout(
    () => {
      console.error('\nbench:city: past its time limit, stopping');
      endAll();
      process.exit(1);
    },
    DEADLINE - Date.now() + 120_000,
  );
  guard.unref();
  const summaries: Summary[] = [];
  const push = [lineChild(['bench/cityPush.ts', 'web']), lineChild(['bench/cityPush.ts', 'expo'])];
  try {
    const standIns = Object.assign(
      {},
      ...(await Promise.all(push.map((c) => c.next()))).map((line) => JSON.parse(line) as object),
    ) as PushStandIns;
    console.log(
      `bench:city: ${MERCHANTS} merchants with ${HISTORY} past orders each, K = ${KS.join(', ')}, ` +
        `${RATE} orders/s for ${SECONDS} s; ${os.cpus().length} cores, ${FILE_LIMIT} open files a process`,
    );
    const seedStart = Date.now();
    // One after the other: the first brings the schema up to date.
    const dbs = [await createDb(url)];
    for (let i = 1; i < SEED_HANDLES; i++) dbs.push(await createDb(url));
    const apps = await seedCity(dbs, MERCHANTS, HISTORY, standIns, (done) =>
      process.stdout.write(`  seeded ${done}\r`),
    );
    // Made here once, so that the browser push service knows the key every backend signs with.
    const { publicKey } = await vapidKeys(dbs[0]);
    for (const c of push) c.send(`key ${publicKey}`);
    const { rows } = await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(dbs[0]);
    const postmaster = parentPid(rows[0].pid);
    await Promise.all(dbs.map((db) => db.destroy()));
    const appsFile = path.join(work, 'apps.json');
    fs.writeFileSync(appsFile, JSON.stringify(apps));
    console.log(`seeded in ${((Date.now() - seedStart) / 1000).toFixed(0)} s`);
    const city: City = { url, appsFile, apps, work, push, standIns, postmaster };
    for (const k of KS) {
      if (Date.now() + 60_000 > DEADLINE) {
        console.log(`\nK = ${k}: skipped, past the run's time limit`);
        continue;
      }
      summaries.push(await cityRun(k, city));
    }
  } finally {
    await ending(push);
    fs.rmSync(work, { recursive: true, force: true });
  }
  console.log(
    `\n| K | apps online | highest R held | at ${RATE}/s: answer p99 | list p99 | push p95 web / Expo | errors | backend CPU % |`,
  );
  console.log('|---|---|---|---|---|---|---|---|');
  for (const s of summaries) {
    const h = s.headline;
    const errors = h ? Object.values(h.errors).reduce((a, b) => a + b, 0) + h.unanswered : NaN;
    console.log(
      `| ${s.k} | ${s.merchants} | ${s.held || 'none'} | ${h ? ms(percentile(h.answers, 99)) : '-'} | ` +
        `${h ? ms(percentile(h.lists, 99)) : '-'} | ` +
        `${h ? `${ms(percentile(h.pushes.web, 95))} / ${ms(percentile(h.pushes.expo, 95))}` : '-'} | ` +
        `${h ? `${((errors / Math.max(1, h.requests)) * 100).toFixed(3)} %` : '-'} | ` +
        `${h ? h.cpu.map(pct).join(' ') : '-'} |`,
    );
  }
}

for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => {
    endAll();
    process.exit(1);
  });

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    endAll();
    process.exit(1);
  },
);
