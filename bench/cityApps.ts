// A share of the city's open apps, in a process of its own (one process can hold only so many
// sockets). Each app does what the app does: its orders list loaded when it opens, then one
// live-order wait, asked again with the version it was just given, and the list loaded again
// after each change; after a failure it waits 2 s. Commands on stdin, one per line: "mark" starts counting afresh, "collect" prints
// what happened since (one JSON line), "stop" ends the process.
// Usage: node --import tsx bench/cityApps.ts CONFIG.json (see AppsConfig)
import fs from 'node:fs';
import http from 'node:http';
import readline from 'node:readline';

import { merchantPost } from './merchantPost';

export type AppsConfig = {
  token: string;
  /** Backend API roots; app i asks the one at i % bases.length. */
  bases: string[];
  /** [index in the city, merchant id, session token] */
  apps: [number, string, string][];
  /** Source addresses to spread the sockets over (127.0.0.x), past the local port range. */
  localAddresses: string[];
  /** Apps that start their first wait per second, so the backends are not flooded at once. */
  rampPerSecond: number;
};

export type AppsReport = {
  /** [index, time of the answer] for every answer with a new version. */
  answers: [number, number][];
  /** Milliseconds each orders list took, after a change. */
  lists: number[];
  /** Failed requests by status ("net" for no answer). */
  errors: Record<string, number>;
  requests: number;
  /** Apps holding a wait now. */
  waiting: number;
};

const MAX_OPENING = 200;
const now = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function main(): Promise<void> {
  const config = JSON.parse(fs.readFileSync(process.argv[2], 'utf8')) as AppsConfig;
  const agents = config.localAddresses.map(
    (localAddress) =>
      new http.Agent({
        keepAlive: true,
        maxSockets: Infinity,
        keepAliveMsecs: 10_000,
        localAddress,
      }),
  );
  let report: AppsReport = { answers: [], lists: [], errors: {}, requests: 0, waiting: 0 };
  let waiting = 0;
  let opening = 0;
  let stopping = false;
  const fail = (key: string) => (report.errors[key] = (report.errors[key] ?? 0) + 1);

  async function app(slot: number, [index, owner, session]: [number, string, string]) {
    const agent = agents[slot % agents.length];
    const base = config.bases[index % config.bases.length];
    let version: string | undefined;
    const loadList = async () => {
      const started = now();
      try {
        report.requests++;
        const list = await merchantPost(
          agent,
          `${base}/orders/view-order-by-owner-id`,
          config.token,
          session,
          { owner },
        );
        if (list.status === 200) report.lists.push(now() - started);
        else fail(String(list.status));
      } catch {
        if (!stopping) fail('net');
      }
    };
    // The app shows its orders when it opens, before it starts to wait.
    opening++;
    await loadList();
    opening--;
    while (!stopping) {
      let answer: { status: number; body: string };
      waiting++;
      try {
        report.requests++;
        answer = await merchantPost(
          agent,
          `${base}/orders/wait-for-change`,
          config.token,
          session,
          {
            owner,
            ...(version === undefined ? {} : { version }),
          },
        );
      } catch {
        waiting--;
        if (stopping) return;
        fail('net');
        await sleep(2000);
        continue;
      }
      waiting--;
      if (answer.status !== 200) {
        fail(String(answer.status));
        await sleep(2000);
        continue;
      }
      const next = (JSON.parse(answer.body) as { version: string }).version;
      const changed = version !== undefined && next !== version;
      version = next;
      if (!changed) continue;
      report.answers.push([index, now()]);
      await loadList();
    }
  }

  const running: Promise<void>[] = [];
  const gap = 1000 / config.rampPerSecond;
  const lines = readline.createInterface({ input: process.stdin });
  lines.on('line', (line) => {
    const command = line.trim();
    if (command === 'mark') {
      report = { answers: [], lists: [], errors: {}, requests: 0, waiting };
    } else if (command === 'collect') {
      report.waiting = waiting;
      process.stdout.write(`${JSON.stringify(report)}\n`);
    } else if (command === 'stop') {
      stopping = true;
      for (const agent of agents) agent.destroy();
      process.exit(0);
    }
  });
  // The run that started it has ended, however it ended.
  lines.on('close', () => process.exit(0));
  for (let slot = 0; slot < config.apps.length; slot++) {
    running.push(app(slot, config.apps[slot]));
    if (slot % 50 === 49) await sleep(gap * 50);
    // Apps opening at once: more would overflow the backends' accept queues, and a dropped
    // connection is tried again only a second or more later.
    while (opening >= MAX_OPENING) await sleep(5);
  }
  // Every app has had its first answer and holds a wait.
  while (waiting < config.apps.length * 0.99) await sleep(100);
  process.stdout.write('ready\n');
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
