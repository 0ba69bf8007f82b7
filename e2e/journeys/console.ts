// The console of the production build stays quiet on the screens with password fields and
// with animated fields: no "useNativeDriver is not supported", no "[DOM] Password field is not
// contained in a form", no other warning or error. The debug log's own lines are not noise.
import type { ConsoleMessage, Page } from 'playwright-core';

import { expectTrue, type Journey } from '../harness';
import { fill, onScreen, press, signInAsDemo, toSignIn } from '../steps';

/** Warnings, errors and Chromium's own remarks ("[DOM] …"), as they come. */
function noise(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    const text = message.text();
    if (['warning', 'error'].includes(message.type()) || text.startsWith('[DOM]')) {
      lines.push(`${message.type()}: ${text.slice(0, 160)}`);
    }
  });
  return lines;
}

async function tab(page: Page, label: string, route: string): Promise<void> {
  await page.getByRole('tablist').getByRole('tab', { name: label }).click();
  await onScreen(page, route);
}

export const journeys: Journey[] = [
  {
    name: 'the console stays quiet through the password screens, the home tabs and the forms',
    needsBackend: true,
    async run(ctx) {
      const { page } = ctx;
      const heard = noise(page);

      // Every screen with a password field, each field typed into (its label animates).
      const signIn = await toSignIn(ctx);
      await fill(signIn, 'Place your Email', 'someone@velbari.example');
      await fill(signIn, 'Place Password', 'not-sent');
      await press(signIn, 'Forgot your password?');
      const reset = await onScreen(page, 'RESETPASSWORD');
      await fill(reset, 'Place Your Email', 'someone@velbari.example');
      // Enter in the lone field must not send the form and reload the page.
      await reset.getByLabel('Place Your Email', { exact: true }).press('Enter');
      await page.waitForTimeout(300);
      expectTrue(
        (await page.getByTestId('screen-RESETPASSWORD').count()) === 1,
        'Enter in the reset field left the screen',
      );
      await page.goBack();
      await press(await onScreen(page, 'SIGNIN'), "Don't have an Account ? Sign Up");
      const terms = await onScreen(page, 'TERMSSERVICES');
      await terms.getByRole('checkbox').click();
      await press(terms, 'Next');
      const signUp = await onScreen(page, 'SIGNUP');
      await fill(signUp, 'Place Password', 'not-sent-1');
      await fill(signUp, 'Confirm Password', 'not-sent-1');
      expectTrue(
        (await page.locator('form input[type="password"]').count()) ===
          (await page.locator('input[type="password"]').count()),
        'a password field outside a form',
      );

      // Signed in: the tabs, and the forms with animated fields.
      await signInAsDemo(ctx);
      for (const [label, route] of [
        ['Myposts', 'Myposts'],
        ['Orders', 'Order'],
        ['Deliveries', 'Mydeliveries'],
        ['Home', 'Merchant'],
      ]) {
        await tab(page, label, route);
      }
      await page.getByRole('button', { name: 'Profile, badge 20', exact: true }).last().click();
      const profile = await onScreen(page, 'Profile1');
      await press(profile, 'edit profile');
      await onScreen(page, 'EditProfile');
      await page.waitForTimeout(500);

      expectTrue(heard.length === 0, `the console said:\n  ${heard.join('\n  ')}`);
    },
  },
];
