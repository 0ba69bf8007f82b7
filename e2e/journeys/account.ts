// Account journeys in the browser against the reference backend: sign-in with a mailed
// code, sign-up behind the terms, and a password reset that signs the merchant in.
import type { Locator, Page } from 'playwright-core';

import { expectTrue, type Journey, type JourneyContext } from '../harness';
import {
  api,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  fill,
  homeTabs,
  mailsTo,
  onScreen,
  press,
  resetPasswordInApp,
  signInWithCode,
  stored,
  toSignIn,
} from '../steps';

/**
 * The wrong-code check expects each of these localStorage keys to be absent. Being signed in does
 * not mean all are present: after the password reset below, Shop_Info must still be missing.
 */
const SIGNED_IN_KEYS = ['isLoggedIn', 'email', 'token', 'Merchant_Info', 'Shop_Info'];

/**
 * The millisecond clock plus a random number below one million keeps repeated runs from meeting an
 * account that already exists. The result contains capitals, so callers lower-case it wherever
 * they compare it with the stored address or look up its mail.
 */
function uniqueEmail(prefix: string): string {
  return `${prefix}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@Velbari.Example`;
}

/** A code that is certainly not the mailed one. */
function wrongCode(code: string): string {
  // Adding one modulo ten changes the last digit and keeps the length: 123456 becomes 123457, and
  // 123459 becomes 123450. This needs a code that ends in a digit.
  const last = Number(code[code.length - 1]);
  return code.slice(0, -1) + String((last + 1) % 10);
}

/** A confirmed merchant made through the API, for journeys that start from an account. */
async function registeredMerchant(ctx: JourneyContext, email: string, password: string) {
  const form = { firstname: 'Tigist', lastname: 'Haile', phone: '911000111', email, password };
  const signUp = await api(ctx, 'POST', '/merchants/signup', form);
  expectTrue(signUp.status < 300, `sign-up refused: ${JSON.stringify(signUp.body)}`);
  const otp = await ctx.latestCode(email);
  // The confirmation sends the whole sign-up form again beside the code, so both requests are
  // built from the same object and cannot drift apart.
  const confirm = await api(ctx, 'POST', '/merchants/signup-otp', { otp, ...form });
  expectTrue(confirm.status < 300, `sign-up code refused: ${JSON.stringify(confirm.body)}`);
}

/**
 * The country list comes as a chunk of its own. A fetch that fails (offline) leaves the
 * form as typed; the next tap loads the list, and a choice changes only the code shown.
 */
async function chooseCountryAfterAFailedLoad(page: Page, signUp: Locator): Promise<void> {
  const chunk = /CountryChooser-[^/]*\.js$/;
  // The block has to be in place before the first tap, or the chunk would load and the failure
  // would never be exercised.
  await page.route(chunk, (request) => request.abort());
  const code = signUp.getByRole('button', { name: /^Country code/ });
  await code.click();
  // Nothing on the screen announces the aborted load, so this pause gives it time to fail.
  // Checking at once could pass merely because the form had not reacted yet.
  await page.waitForTimeout(500);
  expectTrue(
    await signUp.getByLabel('Place Your First Name', { exact: true }).isVisible(),
    'a failed load of the country list tore down the sign-up form',
  );
  // Removing the route with the same pattern lets the second tap fetch the chunk for real.
  await page.unroute(chunk);
  await code.click();
  await page.getByPlaceholder('Enter Country / Region name...').fill('keny');
  await page.getByRole('button', { name: 'Kenya +254', exact: true }).click();
  await signUp.getByText('+254', { exact: true }).waitFor();
  // The caller typed this number before calling here. Comparing the whole text, leading zero
  // included, shows that choosing Kenya did not reformat or clear it.
  const number = await signUp.getByPlaceholder('Place your phone number').inputValue();
  expectTrue(number === '0911223344', `the phone number became ${number}`);
}

export const journeys: Journey[] = [
  {
    name: 'sign in with the mailed code; a wrong code stores nothing; a relaunch stays signed in',
    needsBackend: true,
    async run(ctx) {
      const { page } = ctx;
      ctx.secret(DEMO_PASSWORD);
      const signIn = await toSignIn(ctx);

      // An empty e-mail is caught on the device.
      await press(signIn, 'sign in');
      await signIn.getByText('Email is required').waitFor();

      // The mails are counted before the sign-in request, and latestCode gets that count so that
      // it waits for a newer one. Counting after the press could include the new mail, or an old
      // code could be taken for the fresh one.
      const before = await mailsTo(ctx, DEMO_EMAIL);
      // Typed with capitals, while the mail lookup and the stored address are matched against
      // DEMO_EMAIL.
      await fill(signIn, 'Place your Email', 'Demo@Velbari.Example');
      await fill(signIn, 'Place Password', DEMO_PASSWORD);
      await press(signIn, 'sign in');
      const codeScreen = await onScreen(page, 'OTPSIGNIN');
      const code = await ctx.latestCode(DEMO_EMAIL, before);

      const wrong = wrongCode(code);
      ctx.secret(wrong);
      await fill(codeScreen, 'Place The Otp Here', wrong);
      await press(codeScreen, 'Send');
      await codeScreen.getByText(/The code is wrong/).waitFor();
      const afterWrong = await stored(page);
      for (const key of SIGNED_IN_KEYS) {
        expectTrue(!(key in afterWrong), `a wrong code stored ${key}`);
      }
      // count() does not wait, so this means something only because the error line has already
      // appeared, which shows that the answer to the wrong code was handled.
      expectTrue((await page.getByRole('tablist').count()) === 0, 'a wrong code signed in');

      // The mailed code must still be accepted after one wrong attempt; no second code is
      // requested.
      await fill(codeScreen, 'Place The Otp Here', code);
      await press(codeScreen, 'Send');
      await homeTabs(page);

      const kept = await stored(page);
      expectTrue(kept.isLoggedIn === 'true', `isLoggedIn is ${kept.isLoggedIn}`);
      expectTrue(kept.email === DEMO_EMAIL, `email is ${kept.email}`);
      expectTrue(typeof kept.token === 'string' && kept.token.length > 0, 'no token stored');
      // The token exists only from this point on, so it can be declared secret no earlier than
      // here.
      ctx.secret(kept.token);
      const merchant = JSON.parse(kept.Merchant_Info) as { email?: string };
      expectTrue(merchant.email === DEMO_EMAIL, 'Merchant_Info is not the demo merchant');
      expectTrue(kept.Shop_Info !== undefined, 'Shop_Info not stored');

      // A reload drops the page's memory but keeps localStorage, so the tabs can come back only if
      // the stored keys are enough to restore the session.
      await page.reload();
      await homeTabs(page);
    },
  },
  {
    name: 'sign up behind the terms, confirm the code, then sign in as the new merchant',
    needsBackend: true,
    async run(ctx) {
      const { page } = ctx;
      const email = uniqueEmail('Merchant');
      const lower = email.toLowerCase();
      const password = 'Shop#Owner2026';
      ctx.secret(password);

      const signIn = await toSignIn(ctx);
      await press(signIn, "Don't have an Account ? Sign Up");
      const terms = await onScreen(page, 'TERMSSERVICES');
      await terms.getByText('Exercising Your Data Rights').waitFor({ state: 'attached' });

      // Not ticked: "Next" stays on the terms.
      await press(terms, 'Next');
      // A screen that must not open gives nothing to wait for, so the journey allows 300 ms for a
      // wrong navigation before counting.
      await page.waitForTimeout(300);
      expectTrue((await page.getByTestId('screen-SIGNUP').count()) === 0, 'opened unticked');
      await terms
        .getByRole('checkbox', { name: 'by selecting I accept the terms and services I agree' })
        .click();
      await press(terms, 'Next');

      const signUp = await onScreen(page, 'SIGNUP');
      await fill(signUp, 'Place Your First Name', 'Almaz');
      await fill(signUp, 'Place Your Last Name', "O'Neil-Bekele");
      await fill(signUp, 'Place Your Email', email);
      await signUp.getByPlaceholder('Place your phone number').fill('0911223344');
      await chooseCountryAfterAFailedLoad(page, signUp);
      await fill(signUp, 'Place Password', password);
      await fill(signUp, 'Confirm Password', password);
      await press(signUp, 'Next');

      const codeScreen = await onScreen(page, 'OTP');
      const code = await ctx.latestCode(lower);
      // Under the key otp lies an expiry time, not the code: a date string wrapped as JSON, hence
      // JSON.parse before Date.parse. A missing key fails the first half of the condition, before
      // anything is parsed.
      const expiry = (await stored(page)).otp;
      expectTrue(!!expiry && Date.parse(JSON.parse(expiry)) > Date.now(), `otp key is ${expiry}`);
      await fill(codeScreen, 'Place The Otp Here', code);
      await press(codeScreen, 'Send');

      const again = await onScreen(page, 'SIGNIN');
      // This has to be read before signInWithCode, which is what should set isLoggedIn. Confirming
      // a sign-up leads back to the sign-in screen and must not open a session by itself.
      expectTrue(!('isLoggedIn' in (await stored(page))), 'sign-up signed the merchant in');
      await signInWithCode(ctx, again, email, password);
      expectTrue((await stored(page)).email === lower, 'not signed in as the new merchant');
    },
  },
  {
    name: 'forgot password: code and new password sign in; the old password no longer works',
    needsBackend: true,
    async run(ctx) {
      const { page } = ctx;
      const email = uniqueEmail('reset').toLowerCase();
      const oldPassword = 'Old-Password-77';
      const newPassword = 'New-Password-88';
      ctx.secret(oldPassword);
      ctx.secret(newPassword);
      await registeredMerchant(ctx, email, oldPassword);

      // The reset itself ends in a signed-in state, so the store is read directly afterwards, with
      // no sign-in step in between.
      await resetPasswordInApp(ctx, await toSignIn(ctx), email, newPassword);
      const kept = await stored(page);
      expectTrue(kept.isLoggedIn === 'true' && kept.email === email, 'not signed in after reset');
      expectTrue(!('Shop_Info' in kept), 'a password change stored a shop');
      ctx.secret(kept.token);

      // A fresh browser state: the old password is refused, the new one signs in.
      await page.evaluate(() => window.localStorage.clear());
      const fresh = await toSignIn(ctx);
      await fill(fresh, 'Place your Email', email);
      await fill(fresh, 'Place Password', oldPassword);
      await press(fresh, 'sign in');
      await fresh.getByText('Wrong e-mail address or password').waitFor();
      // The refusal text is awaited first; without it, a zero count could just mean that the
      // answer had not arrived.
      expectTrue((await page.getByTestId('screen-OTPSIGNIN').count()) === 0, 'old password passed');
      await signInWithCode(ctx, fresh, email, newPassword);
    },
  },
];
