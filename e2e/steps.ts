// Steps that several journeys take: finding a route's screen, filling and pressing, signing
// in with the mailed code, and calls to the backend beside the app.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import type { Locator, Page } from 'playwright-core';

import { checkScreenOnce } from './a11y';
import { expectTrue, type JourneyContext } from './harness';

export const DEMO_EMAIL = 'demo@velbari.example';
export const DEMO_PASSWORD = 'Demo-Merchant-1';

const root = path.resolve(__dirname, '..');

/** The web store (localStorage) of a page. */
export async function stored(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < window.localStorage.length; i++) {
      const key = window.localStorage.key(i)!;
      out[key] = window.localStorage.getItem(key)!;
    }
    return out;
  });
}

export async function mailsTo(ctx: JourneyContext, to: string): Promise<number> {
  return ctx.outbox().filter((m) => m.to === to && m.code).length;
}

/**
 * The screen of a route; earlier screens of the stack stay in the page, so look only here.
 * The first arrival on each screen also checks the page's accessibility.
 */
export async function onScreen(page: Page, route: string): Promise<Locator> {
  const screen = page.getByTestId(`screen-${route}`);
  await screen.waitFor();
  await checkScreenOnce(page, route);
  return screen;
}

export async function fill(screen: Locator, label: string, text: string): Promise<void> {
  await screen.getByLabel(label, { exact: true }).fill(text);
}

export async function press(screen: Locator, name: string): Promise<void> {
  await screen.getByRole('button', { name, exact: true }).click();
}

export async function homeTabs(page: Page): Promise<void> {
  const tabs = page.getByRole('tablist');
  await tabs.waitFor({ timeout: 15000 });
  await tabs.getByRole('tab', { name: 'Home' }).waitFor();
  await checkScreenOnce(page, 'home tabs');
}

/** From the intro to the sign-in screen, on the journey's page or another one. */
export async function toSignIn(ctx: JourneyContext, page: Page = ctx.page): Promise<Locator> {
  if (page === ctx.page) {
    await ctx.open();
  } else {
    await page.goto(ctx.webUrl + '/');
    await page.waitForSelector('#root *', { timeout: 20000 });
  }
  await page.getByText('Get Started', { exact: true }).click();
  return onScreen(page, 'SIGNIN');
}

/** E-mail and password on the sign-in screen, then the code; lands on the home tabs. */
export async function signInWithCode(
  ctx: JourneyContext,
  signIn: Locator,
  email: string,
  password: string,
  page: Page = ctx.page,
) {
  const lower = email.toLowerCase();
  const before = await mailsTo(ctx, lower);
  await fill(signIn, 'Place your Email', email);
  await fill(signIn, 'Place Password', password);
  await press(signIn, 'sign in');
  const codeScreen = await onScreen(page, 'OTPSIGNIN');
  const code = await ctx.latestCode(lower, before);
  await fill(codeScreen, 'Place The Otp Here', code);
  await press(codeScreen, 'Send');
  await homeTabs(page);
}

/** From the sign-in screen through the reset by mailed code to the home tabs. */
export async function resetPasswordInApp(
  ctx: JourneyContext,
  signIn: Locator,
  email: string,
  newPassword: string,
  page: Page = ctx.page,
) {
  await press(signIn, 'Forgot your password?');
  const reset = await onScreen(page, 'RESETPASSWORD');
  const before = await mailsTo(ctx, email);
  await fill(reset, 'Place Your Email', email);
  await press(reset, 'Send');
  const change = await onScreen(page, 'NEWPASSWORD');
  await fill(change, 'Place otp Here', await ctx.latestCode(email, before));
  await fill(change, 'Place New Password', newPassword);
  await fill(change, 'Confirm Password', newPassword);
  await press(change, 'Next');
  await homeTabs(page);
}

/** A JSON call to the backend with the API token and, if given, a session. */
export async function api(
  ctx: JourneyContext,
  method: string,
  route: string,
  body: object | undefined,
  session?: string,
) {
  const headers: Record<string, string> = { Authorization: `Bearer ${ctx.apiToken}` };
  if (body) headers['Content-Type'] = 'application/json';
  if (session) headers['X-Session-Token'] = session;
  const response = await fetch(ctx.apiBaseUrl + route, {
    method,
    headers,
    body: body && JSON.stringify(body),
  });
  return {
    status: response.status,
    body: (await response.json().catch(() => null)) as Record<string, unknown> | null,
  };
}

/** Sets a merchant's password through the reset by code, as the app's reset screens do. */
export async function setPasswordThroughApi(ctx: JourneyContext, email: string, password: string) {
  const before = await mailsTo(ctx, email);
  const reset = await api(ctx, 'POST', '/merchants/reset-password', { email });
  if (reset.status >= 300) throw new Error(`reset refused: ${JSON.stringify(reset.body)}`);
  const otp = await ctx.latestCode(email, before);
  const change = await api(ctx, 'PUT', '/merchants/change-password', {
    email,
    password,
    otp,
    confirmpassword: password,
  });
  if (change.status >= 300) throw new Error(`change refused: ${JSON.stringify(change.body)}`);
}

export type SignedIn = { merchantId: string; session: string };

/** Signs the demo merchant in through the screens; gives its `_id` and session token. */
export async function signInAsDemo(ctx: JourneyContext): Promise<SignedIn> {
  ctx.secret(DEMO_PASSWORD);
  await signInWithCode(ctx, await toSignIn(ctx), DEMO_EMAIL, DEMO_PASSWORD);
  const kept = await stored(ctx.page);
  ctx.secret(kept.token);
  const merchant = JSON.parse(kept.Merchant_Info ?? 'null') as { _id?: unknown } | null;
  if (typeof merchant?._id !== 'string') throw new Error('no merchant record stored after sign-in');
  return { merchantId: merchant._id, session: kept.token };
}

/**
 * The demo merchant on the home tabs of a journey's page: through the sign-in screens the first
 * time, and then from the stored state of that first sign-in, since the backend mails only a few
 * codes to one address in a quarter of an hour. One per journey file.
 */
export function demoSignInOnce(): (ctx: JourneyContext) => Promise<SignedIn> {
  let first: { state: Record<string, string>; me: SignedIn } | null = null;
  return async (ctx) => {
    if (!first) {
      const me = await signInAsDemo(ctx);
      first = { state: await stored(ctx.page), me };
      return me;
    }
    await ctx.open();
    await ctx.seedStore(first.state);
    await ctx.page
      .getByRole('tablist')
      .getByRole('tab', { name: 'Home', selected: true })
      .waitFor();
    ctx.secret(first.me.session);
    return first.me;
  };
}

/** A paid customer's order placed by simulate-order, in its own process; gives its orderID. */
export async function placeOrder(ctx: JourneyContext): Promise<string> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', 'server/demo/simulateOrder.ts', '--merchant', DEMO_EMAIL, '--paid'],
    {
      cwd: root,
      env: { ...process.env, DATA_DIR: ctx.dataDir, DATABASE_URL: ctx.databaseUrl, FILES_DIR: '' },
    },
  );
  const placed = /Order (\S+) by /.exec(stdout)?.[1];
  expectTrue(placed, `simulate-order printed no order: ${stdout}`);
  return placed;
}
