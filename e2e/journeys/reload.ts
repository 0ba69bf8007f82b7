// A reload, or a page opened by its address (a bookmark), rebuilds the screens it was opened
// from under it: the app's back arrow then leads there, and on to the home, never nowhere.
import type { Page } from 'playwright-core';

import { expectTrue, type Journey, type JourneyContext } from '../harness';
import { demoSignInOnce, homeTabs, onScreen, press } from '../steps';

/** The demo merchant on the home tabs: through the sign-in screens the first time. */
const signedIn = demoSignInOnce();

/** Presses the back arrow on a route's screen; the next screen is checked by the caller. */
async function back(page: Page, route: string): Promise<void> {
  await (await onScreen(page, route)).getByRole('button', { name: 'Back', exact: true }).click();
}

async function onHome(page: Page): Promise<void> {
  await page.getByRole('tablist').getByRole('tab', { name: 'Home', selected: true }).waitFor();
  await page.waitForURL((url) => url.pathname === '/');
}

/** Back on each of these screens in turn, the first the one shown: each leads to the next. */
async function backToHome(page: Page, routes: string[]): Promise<void> {
  for (const [i, route] of routes.entries()) {
    await back(page, route);
    const next = routes[i + 1];
    if (!next) return onHome(page);
    await onScreen(page, next);
    await page.waitForURL((url) => url.pathname === `/${next}`);
  }
}

export const journeys: Journey[] = [
  {
    name: 'a reload on the profile editor, then Back: the profile, then the home',
    needsBackend: true,
    async run(ctx) {
      const { page } = ctx;
      await signedIn(ctx);
      await page.getByRole('button', { name: 'Profile, badge 20', exact: true }).last().click();
      await press(await onScreen(page, 'Profile1'), 'edit profile');
      await onScreen(page, 'EditProfile');
      await page.reload();
      await page.waitForURL((url) => url.pathname === '/EditProfile');
      // The editor loads the profile again, as it does when opened from the menu.
      await page
        .getByTestId('screen-EditProfile')
        .getByLabel('Edit Your First Name', { exact: true })
        .and(page.locator('input:not([value=""])'))
        .waitFor();
      await backToHome(page, ['EditProfile', 'Profile1']);
    },
  },
  // Opened by the address alone, as from a bookmark: what the page was opened from is built anew.
  ...(
    [
      ['the order history', '/Profile3', ['Profile3', 'Profile1']],
      ['a policy page', '/PrivacyPolicy', ['PrivacyPolicy']],
    ] as const
  ).map(([what, address, routes]) => ({
    name: `${what} opened by its address: Back leads through ${routes.join(', ')} to the home`,
    needsBackend: true,
    async run(ctx: JourneyContext) {
      await signedIn(ctx);
      await ctx.open(address);
      await backToHome(ctx.page, [...routes]);
      await homeTabs(ctx.page);
    },
  })),
  {
    name: 'signed out, the profile addresses show the intro as before, and Back leads to it',
    async run(ctx) {
      const { page } = ctx;
      // The home route under them shows the intro too; the one in front is the last.
      for (const address of ['/Profile1', '/UpdateProfilePhoto?id=x']) {
        await ctx.open(address);
        await page.getByText('Merchant App').last().waitFor();
        await page.getByText('Get Started', { exact: true }).last().click();
        await onScreen(page, 'SIGNIN');
      }
      // The editor checks the stored state itself, and stays empty.
      for (const route of ['EditProfile', 'TermsAndServices']) {
        await ctx.open(`/${route}`);
        await back(page, route);
        await page.getByText('Merchant App').waitFor();
        expectTrue((await page.getByRole('tablist').count()) === 0, 'a tab bar signed out');
      }
    },
  },
];
