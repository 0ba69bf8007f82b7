// The account screens as a merchant meets them on small and large windows: the back arrow of
// the terms and sign-up screens stands clear of the sheet and works, every screen names itself
// in the browser's tab, and a sign-in that gets no answer says so over a busy box with a shadow.
import type { Locator, Page } from 'playwright-core';

import { expectAccessible } from '../a11y';
import { expectTrue, type Journey } from '../harness';
import { fill, onScreen, press, toSignIn } from '../steps';

/**
 * The first journey repeats its whole path at each size. Heights matter as much as widths, because
 * expectArrowClear also compares the arrow's lower edge with the window's.
 */
const WINDOWS = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 390, height: 844 },
];

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(locator: Locator, what: string): Promise<Box> {
  // boundingBox gives null for an element that is not visible. expectTrue is an assertion
  // function, so after it the compiler knows the box is present and the return type holds.
  const box = await locator.boundingBox();
  expectTrue(box, `${what} is not drawn`);
  return box;
}

/** Inside the window, clear of the sheet, and the topmost thing at its centre. */
async function expectArrowClear(page: Page, screen: Locator, where: string): Promise<void> {
  const arrow = screen.getByRole('button', { name: 'Back', exact: true });
  const a = await boxOf(arrow, `the back arrow of ${where}`);
  const s = await boxOf(screen.getByTestId('account-sheet'), `the sheet of ${where}`);
  // This local name hides the browser's global inside the function. The viewport can be null in a
  // context without a fixed size; here the journey has set one before each call.
  const window = page.viewportSize()!;
  expectTrue(
    a.x >= 0 && a.y >= 0 && a.x + a.width <= window.width && a.y + a.height <= window.height,
    `the back arrow of ${where} leaves the window: ${JSON.stringify(a)}`,
  );
  // Two boxes overlap only if they cross on both axes. The comparisons are strict, so touching
  // edges pass: an arrow ending at y = 56 above a sheet starting at y = 56 does not overlap it.
  const overlaps =
    a.x < s.x + s.width && s.x < a.x + a.width && a.y < s.y + s.height && s.y < a.y + a.height;
  expectTrue(
    !overlaps,
    `the back arrow of ${where} lies on the sheet: ${JSON.stringify({ a, s })}`,
  );
  // The callback runs in the browser and cannot see this function's variables, so the centre is
  // passed in: an arrow at x = 16 that is 40 wide is probed at x = 36. An icon inside the button
  // counts as the button, thanks to contains; a point outside the window yields null and fails.
  const hit = await arrow.evaluate(
    (el, [x, y]) => {
      const top = document.elementFromPoint(x, y);
      return top !== null && el.contains(top);
    },
    [a.x + a.width / 2, a.y + a.height / 2],
  );
  expectTrue(hit, `something covers the back arrow of ${where}`);
}

async function expectTitle(page: Page, title: string): Promise<void> {
  try {
    // The title may change a little after the screen appears, so it is polled for up to five
    // seconds. On a timeout the catch reads it again, so that the message shows the actual title.
    await page.waitForFunction((t) => document.title === t, title, { timeout: 5000 });
  } catch {
    throw new Error(`the document title reads "${await page.title()}", not "${title}"`);
  }
}

/** Presses Tab until the focus is on the element with this name (its aria-label or its text). */
async function tabTo(page: Page, name: string): Promise<void> {
  // The search starts at the current focus and presses Tab before looking, so an element that
  // already has the focus is not matched at once. Forty presses bound the loop when the name
  // cannot be reached.
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      // An aria-label wins over the text, even when it is empty, because ?? falls through only on
      // null or undefined. The comparison is exact, so callers pass the complete name.
      return el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '';
    });
    if (focused === name) return;
  }
  throw new Error(`the keyboard does not reach "${name}"`);
}

export const journeys: Journey[] = [
  {
    name: 'the back arrow of the terms and sign-up screens is clear and works at 320, 360 and 390 wide',
    async run(ctx) {
      const { page } = ctx;
      for (const size of WINDOWS) {
        const where = `${size.width}×${size.height}`;
        await page.setViewportSize(size);
        const signIn = await toSignIn(ctx);
        await expectTitle(page, 'Velbari Merchant - Sign In');
        await press(signIn, "Don't have an Account ? Sign Up");
        const terms = await onScreen(page, 'TERMSSERVICES');
        await expectTitle(page, 'Velbari Merchant - Terms and Services');
        await expectArrowClear(page, terms, `the terms screen at ${where}`);

        // The box must be ticked, as "Next" does not leave the terms otherwise. The tick is also
        // the state looked for on the way back.
        await terms.getByRole('checkbox').click();
        await press(terms, 'Next');
        const signUp = await onScreen(page, 'SIGNUP');
        await expectTitle(page, 'Velbari Merchant - Sign Up');
        await expectArrowClear(page, signUp, `the sign-up screen at ${where}`);

        // Back from sign-up finds the terms as they were left, and back again the sign-in.
        await signUp.getByRole('button', { name: 'Back', exact: true }).click();
        await terms.getByRole('checkbox', { checked: true }).waitFor();
        await terms.getByRole('button', { name: 'Back', exact: true }).click();
        await signIn.getByRole('button', { name: 'sign in', exact: true }).waitFor();
        await expectTitle(page, 'Velbari Merchant - Sign In');
      }
    },
  },
  {
    name: 'a sign-in that gets no answer shows the fallback line, after a busy box the browser shades',
    async run(ctx) {
      const { page } = ctx;
      const signIn = await toSignIn(ctx);
      await expectTitle(page, 'Velbari Merchant - Sign In');
      // The empty function satisfies the compiler until the promise's executor, which runs
      // immediately, replaces it with the real resolve.
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      // The handler is registered before the press and holds the request open, so the busy box
      // stays up for as long as the checks need. An immediate abort could remove it before its
      // shadow was read.
      await page.route('**/merchants/signin', async (route) => {
        await held;
        await route.abort('connectionrefused');
      });
      await fill(signIn, 'Place your Email', 'demo@velbari.example');
      await fill(signIn, 'Place Password', 'No-Answer-1');
      await press(signIn, 'sign in');

      const busy = page.getByRole('progressbar', { name: 'Loading' });
      await busy.waitFor();
      const shadow = await busy.evaluate((el) => getComputedStyle(el).boxShadow);
      expectTrue(shadow !== 'none' && shadow !== '', `the busy box has no shadow: ${shadow}`);
      await expectAccessible(page, 'the sign-in screen while busy');
      // Only now does the held request fail. Calling this any earlier would let the busy box
      // vanish during the accessibility check.
      release();

      await signIn.getByText('An error occurred. Please try again.').waitFor();
      await busy.waitFor({ state: 'detached' });
      expectTrue(
        (await page.getByTestId('screen-OTPSIGNIN').count()) === 0,
        'a sign-in without an answer went on to the code screen',
      );
    },
  },
  {
    name: 'keyboard only: sign-in to the terms, scroll them, tick, on to sign-up and back',
    async run(ctx) {
      const { page } = ctx;
      // Opens the start page directly so that "Get Started", too, is reached and pressed from the
      // keyboard.
      await ctx.open();
      await tabTo(page, 'Get Started');
      await page.keyboard.press('Enter');
      const signIn = await onScreen(page, 'SIGNIN');
      await tabTo(page, "Don't have an Account ? Sign Up");
      await page.keyboard.press('Enter');
      const terms = await onScreen(page, 'TERMSSERVICES');

      // The arrow comes first, then the terms box, which scrolls with the keys.
      await tabTo(page, 'Back');
      await tabTo(page, 'Terms And Services');
      const box = terms.getByTestId('terms-box');
      // The key acts on the focused element, so the terms box must have the focus from the step
      // before. The wait that follows allows for scrolling that takes effect after the key press.
      await page.keyboard.press('PageDown');
      await page.waitForFunction(
        (el) => (el as HTMLElement).scrollTop > 0,
        await box.elementHandle(),
      );
      await tabTo(page, 'by selecting I accept the terms and services I agree');
      await page.keyboard.press(' ');
      await terms.getByRole('checkbox', { checked: true }).waitFor();
      await tabTo(page, 'Next');
      await page.keyboard.press('Enter');
      await onScreen(page, 'SIGNUP');

      await tabTo(page, 'Back');
      await page.keyboard.press('Enter');
      // Waiting for the ticked terms matters before the next search: both screens name their arrow
      // "Back", and searching too early could find the sign-up screen's arrow again.
      await terms.getByRole('checkbox', { checked: true }).waitFor();
      await tabTo(page, 'Back');
      await page.keyboard.press('Enter');
      await signIn.getByRole('button', { name: 'sign in', exact: true }).waitFor();
    },
  },
];
