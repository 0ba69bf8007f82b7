// What a browser journey gets: a fresh page on the web build, the backend's
// address and data, and a way to declare values that must never be logged.
import type { BrowserContext, Page } from 'playwright-core';

import type { WebPushService } from '../server/testing/webPushService';

export type OutboxMail = { to: string; subject: string; text: string; code?: string };

export type JourneyContext = {
  page: Page;
  context: BrowserContext;
  /** Where the web build is served, e.g. http://127.0.0.1:5123 */
  webUrl: string;
  /** The app's apiBaseUrl, e.g. http://127.0.0.1:5124/api */
  apiBaseUrl: string;
  apiToken: string;
  dataDir: string;
  /** The backend's PostgreSQL database; empty when it runs on SQLite in `dataDir`. */
  databaseUrl: string;
  /**
   * The browser push service on loopback that the backend sends to (its WEB_PUSH_ENDPOINTS):
   * it decrypts each message and checks its VAPID signature; a broken one fails the journey.
   */
  webPush: WebPushService;
  /** Every console line the page wrote so far. */
  consoleLines: string[];
  /** Values (passwords, codes, tokens) that must not appear in the console. */
  secret(value: string): void;
  /** Map tiles this journey fetched from the harness's tile route, e.g. /tiles/13/4980/3918.png */
  tileRequests(): string[];
  /** Mails the backend wrote to its dev outbox, oldest first. */
  outbox(): OutboxMail[];
  /** The newest one-time code mailed to the address, waiting for it to arrive. */
  latestCode(to: string, after?: number): Promise<string>;
  /** Seeds the web store (localStorage) and reloads the page. */
  seedStore(values: Record<string, string>): Promise<void>;
  /** Opens the app at a path (default "/") and waits until it has drawn. */
  open(path?: string): Promise<void>;
};

export type Journey = {
  name: string;
  /** Needs the reference backend running (skipped with a clear failure if it is absent). */
  needsBackend?: boolean;
  /**
   * 'postgres': the backend runs on the PostgreSQL database of DATABASE_URL (as
   * scripts/with-postgres.sh sets it); without one the journey is skipped and says so.
   */
  engine?: 'postgres';
  /** Extra Chromium launch flags (e.g. a fake camera); such a journey gets a browser of its own. */
  launchArgs?: string[];
  run(ctx: JourneyContext): Promise<void>;
};

export function expectTrue(cond: unknown, message: string): asserts cond {
  if (!cond) throw new Error(message);
}
