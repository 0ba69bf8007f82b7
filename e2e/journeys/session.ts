// A session that ends while the app is open: the demo merchant changes the password in a
// second browser, and the first one is signed out at its next merchant-scoped call.
import { expectTrue, type Journey } from '../harness';
import {
  api,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  onScreen,
  resetPasswordInApp,
  setPasswordThroughApi,
  signInWithCode,
  stored,
  toSignIn,
} from '../steps';

const ENDED_LINE = 'Your session has ended. Please sign in again.';
const SIX_KEYS = ['isLoggedIn', 'email', 'token', 'Merchant_Info', 'Shop_Info', 'otp'];
const NEW_PASSWORD = 'Changed-Elsewhere-9';

export const journeys: Journey[] = [
  {
    name: 'a password changed in another browser ends the session; the next call shows sign-in',
    needsBackend: true,
    async run(ctx) {
      const { page } = ctx;
      ctx.secret(DEMO_PASSWORD);
      ctx.secret(NEW_PASSWORD);

      await signInWithCode(ctx, await toSignIn(ctx), DEMO_EMAIL, DEMO_PASSWORD);
      // The home tab's header has loaded the shop with this session.
      await page.getByText(/^(OPEN|CLOSED)$/).waitFor();
      const first = await stored(page);
      ctx.secret(first.token);
      const shopId = (JSON.parse(first.Shop_Info) as { _id: string })._id;

      const other = await ctx.context
        .browser()!
        .newContext({ viewport: { width: 412, height: 915 } });
      let secondToken = '';
      try {
        const second = await other.newPage();
        const errors: string[] = [];
        second.on('pageerror', (e) => errors.push(String(e)));
        const signIn = await toSignIn(ctx, second);
        await resetPasswordInApp(ctx, signIn, DEMO_EMAIL, NEW_PASSWORD, second);
        secondToken = (await stored(second)).token;
        ctx.secret(secondToken);
        expectTrue(errors.length === 0, `page errors in the second browser: ${errors.join(' | ')}`);
      } finally {
        await other.close();
      }

      try {
        // Changing tab refreshes the home tab's header: its status load is the next call.
        await page.getByRole('tab', { name: 'Myposts' }).click();
        const signIn = await onScreen(page, 'SIGNIN');
        await signIn.getByText(ENDED_LINE).waitFor();
        expectTrue((await page.getByRole('tablist').count()) === 0, 'the home tabs stayed');
        expectTrue((await page.getByTestId('screen-SIGNIN').count()) === 1, 'signed out twice');
        const left = await stored(page);
        for (const key of SIX_KEYS) expectTrue(!(key in left), `${key} is still stored`);
        expectTrue(
          ctx.consoleLines.filter((l) => l.includes('Error signing out')).length === 0,
          'signing out failed',
        );

        // The backend agrees: the first session has ended, with the marker; the second lives.
        const ended = await api(
          ctx,
          'POST',
          '/shops/view-shop-single',
          { id: shopId },
          first.token,
        );
        expectTrue(
          ended.status === 401 && ended.body?.code === 'SESSION_ENDED',
          `the old session answered ${ended.status} ${JSON.stringify(ended.body)}`,
        );
        const live = await api(ctx, 'POST', '/shops/view-shop-single', { id: shopId }, secondToken);
        expectTrue(live.status === 200, `the new session answered ${live.status}`);
      } finally {
        // Later journeys sign in as the demo merchant with its usual password.
        await setPasswordThroughApi(ctx, DEMO_EMAIL, DEMO_PASSWORD);
      }
    },
  },
];
