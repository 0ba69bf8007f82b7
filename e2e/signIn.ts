// Signing in through the screens with the code from the dev outbox, and the screen and API
// helpers the journeys share.
import type { Locator, Page } from 'playwright-core';

import { expectTrue, type JourneyContext } from './harness';

export const DEMO_EMAIL = 'demo@velbari.example';
export const DEMO_PASSWORD = 'Demo-Merchant-1';

/** The screen of a route; earlier screens of the stack stay in the page, so look only here. */
export async function onScreen(page: Page, route: string): Promise<Locator> {
  const screen = page.getByTestId(`screen-${route}`);
  await screen.waitFor();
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
}

/** The web store (localStorage) as key → value. */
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

/** From the intro to the sign-in screen. */
export async function toSignIn(ctx: JourneyContext): Promise<Locator> {
  await ctx.open();
  await ctx.page.getByText('Get Started', { exact: true }).click();
  return onScreen(ctx.page, 'SIGNIN');
}

/** E-mail and password on the sign-in screen, then the code; lands on the home tabs. */
export async function signInWithCode(
  ctx: JourneyContext,
  signIn: Locator,
  email: string,
  password: string,
): Promise<void> {
  const lower = email.toLowerCase();
  const before = await mailsTo(ctx, lower);
  await fill(signIn, 'Place your Email', email);
  await fill(signIn, 'Place Password', password);
  await press(signIn, 'sign in');
  const codeScreen = await onScreen(ctx.page, 'OTPSIGNIN');
  const code = await ctx.latestCode(lower, before);
  await fill(codeScreen, 'Place The Otp Here', code);
  await press(codeScreen, 'Send');
  await homeTabs(ctx.page);
}

export type SignedIn = { merchantId: string; session: string };

/** Signs the demo merchant in through the screens; gives its `_id` and session token. */
export async function signInAsDemo(ctx: JourneyContext): Promise<SignedIn> {
  ctx.secret(DEMO_PASSWORD);
  await signInWithCode(ctx, await toSignIn(ctx), DEMO_EMAIL, DEMO_PASSWORD);
  const kept = await stored(ctx.page);
  ctx.secret(kept.token);
  const merchant = JSON.parse(kept.Merchant_Info ?? 'null') as { _id?: string } | null;
  expectTrue(typeof merchant?._id === 'string', 'no merchant record stored after sign-in');
  return { merchantId: merchant._id, session: kept.token };
}

/** A call to the backend from the test itself, as the app makes it (with a session if given). */
export async function api(
  ctx: JourneyContext,
  method: string,
  path: string,
  body: object,
  session?: string,
): Promise<{ status: number; body: unknown }> {
  const headers: Record<string, string> = {
    Authorization: `Bearer ${ctx.apiToken}`,
    'Content-Type': 'application/json',
  };
  if (session) headers['X-Session-Token'] = session;
  const response = await fetch(ctx.apiBaseUrl + path, {
    method,
    headers,
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json().catch(() => null)) as unknown };
}
