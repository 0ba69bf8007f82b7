// Profile journeys in the browser against the reference backend, as the demo merchant: the
// profile home with the wallet, the profile editor with a document, a photo from Chromium's
// fake camera, the information screens with the support addresses, and sign-out.
import type { Locator, Page } from 'playwright-core';

import { expectTrue, type Journey, type JourneyContext } from '../harness';
import { api, demoSignInOnce, onScreen, press, stored, type SignedIn } from '../steps';
import { demoDocument } from '../../server/demo/demoFiles';

const SIX_KEYS = ['isLoggedIn', 'email', 'token', 'Merchant_Info', 'Shop_Info', 'otp'];

/** The demo merchant on the home tabs: through the sign-in screens the first time. */
const signedIn = demoSignInOnce();

type Profile = { _id: string; firstname?: string; lastname?: string; email?: string } & Record<
  string,
  unknown
>;

async function profileOf(ctx: JourneyContext, me: SignedIn, email: string): Promise<Profile> {
  const answer = await api(
    ctx,
    'POST',
    '/merchants/view-profile-single-email',
    { email },
    me.session,
  );
  expectTrue(answer.status === 200 && Array.isArray(answer.body), 'the profile call failed');
  return (answer.body as unknown as Profile[])[0];
}

/** From the home tab, through the photo in the shop header, to a newly made profile home. */
async function openProfile(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Profile, badge 20', exact: true }).last().click();
  const profile = page.getByTestId('screen-Profile1').last();
  await profile.getByText('sign out', { exact: true }).waitFor();
  return profile;
}

/** The app's back arrow on the screen of a route. */
async function back(page: Page, route: string): Promise<void> {
  await (
    await onScreen(page, route)
  )
    .getByRole('button', { name: 'Back', exact: true })
    .first()
    .click();
}

/**
 * On a small phone, scrolled to the end, the white back arrow stands in its own crimson band:
 * the scrolling page starts below it and nothing is drawn over it.
 */
async function expectArrowInItsBand(page: Page, screen: Locator, route: string): Promise<void> {
  const size = page.viewportSize();
  await page.setViewportSize({ width: 360, height: 640 });
  const arrow = screen.getByRole('button', { name: 'Back', exact: true }).first();
  const region = screen.getByRole('region').first();
  await region.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await page.waitForTimeout(100);
  const a = await arrow.boundingBox();
  const r = await region.boundingBox();
  expectTrue(a && r && a.y + a.height <= r.y + 0.5, `the arrow of ${route} lies on the page`);
  const onTop = await arrow.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && el.contains(hit);
  });
  expectTrue(onTop, `something is drawn over the back arrow of ${route}`);
  await region.evaluate((el) => (el.scrollTop = 0));
  if (size) await page.setViewportSize(size);
}

/** Presses the dialog's only button and gives its message. */
async function dismissAlert(page: Page, title: string): Promise<string> {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.waitFor();
  const text = (await dialog.textContent()) ?? '';
  await dialog.getByRole('button').click();
  return text;
}

/** The picture a profile photo circle draws. */
async function photoSource(screen: Locator): Promise<string> {
  const photo = screen.getByTestId('profile-photo');
  await photo.waitFor();
  return photo.evaluate((el) => {
    const img = el.querySelector('img');
    return img?.getAttribute('src') ?? getComputedStyle(el).backgroundImage;
  });
}

export const journeys: Journey[] = [
  {
    name: 'the profile shows name, e-mail and the seeded balance behind the eye',
    needsBackend: true,
    async run(ctx) {
      const { page } = ctx;
      const me = await signedIn(ctx);
      const email = (await stored(page)).email;
      const profile = await profileOf(ctx, me, email);
      const wallet = await api(
        ctx,
        'POST',
        '/accounts/single-account',
        { id: me.merchantId },
        me.session,
      );
      const balance = (wallet.body as unknown as { balance: number }[])[0].balance;

      const screen = await openProfile(page);
      await screen.getByText(`${profile.firstname} ${profile.lastname}`, { exact: true }).waitFor();
      await screen.getByText(email, { exact: true }).waitFor();
      const line = screen.getByTestId('balance');
      expectTrue((await line.textContent()) === '*'.repeat(20), 'the balance is not masked');
      await screen.getByRole('button', { name: 'Show balance' }).click();
      await screen.getByText(`${balance} ETB`, { exact: true }).waitFor();
      await screen.getByRole('button', { name: 'Hide balance' }).click();
      expectTrue((await line.textContent()) === '*'.repeat(20), 'the balance stayed shown');
    },
  },
  {
    name: 'edit the city and upload an identity document; reopening the editor shows them',
    needsBackend: true,
    async run(ctx) {
      const { page } = ctx;
      const me = await signedIn(ctx);
      const email = (await stored(page)).email;
      const city = `Bahir Dar ${Date.now() % 100000}`;
      const document = demoDocument('identity card');

      await press(await openProfile(page), 'edit profile');
      const editor = await onScreen(page, 'EditProfile');
      await editor.getByLabel('Edit Your City', { exact: true }).fill(`  ${city} `);
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        press(editor, 'Upload User Id'),
      ]);
      await chooser.setFiles({
        name: 'identity.pdf',
        mimeType: 'application/pdf',
        buffer: document,
      });
      await editor
        .getByLabel('User Id', { exact: true })
        .and(page.locator('[value^="blob:"]'))
        .waitFor();
      await press(editor, 'Save');
      const message = await dismissAlert(page, 'Success');
      expectTrue(message.includes('Profile updated successfully!'), `the alert said ${message}`);

      // The backend holds the trimmed city and the document's bytes under a stored name.
      const saved = await profileOf(ctx, me, email);
      expectTrue(saved.city === city, `the stored city is ${String(saved.city)}`);
      // An identity document is named by its signed address: grant, then the stored name.
      const name = String(saved.user_id);
      expectTrue(/^\d+-[\w-]{22}\/[0-9a-f]{32}\.pdf$/.test(name), `the stored document is ${name}`);
      const file = await fetch(`${ctx.apiBaseUrl}/images/${name}`);
      expectTrue(Buffer.from(await file.arrayBuffer()).equals(document), 'the document differs');

      // A new editor loads them from the backend.
      await back(page, 'EditProfile');
      await press(page.getByTestId('screen-Profile1'), 'edit profile');
      const again = page.getByTestId('screen-EditProfile').last();
      await again
        .getByLabel('Edit Your City', { exact: true })
        .and(page.locator(`[value="${city}"]`))
        .waitFor();
      const shown = await again.getByLabel('User Id', { exact: true }).inputValue();
      // Each load signs the address anew; the stored document is the same.
      const storedName = (address: string) => address.slice(address.indexOf('/') + 1);
      expectTrue(storedName(shown) === storedName(name), `the reopened editor shows ${shown}`);
    },
  },
  {
    name: "a profile photo from Chromium's fake camera; the profile home and every tab's header show it, after a reload too",
    needsBackend: true,
    launchArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
    async run(ctx) {
      const { page } = ctx;
      const me = await signedIn(ctx);
      const email = (await stored(page)).email;
      const before = String((await profileOf(ctx, me, email)).photo);

      await press(await openProfile(page), 'edit profile');
      await press(await onScreen(page, 'EditProfile'), 'Update Profile Photo');
      const camera = await onScreen(page, 'UpdateProfilePhoto');
      const grant = camera.getByText('Grant Permission', { exact: true });
      const shot = camera.getByRole('button', { name: 'Take Shot' });
      await grant.or(shot).waitFor();
      if (await grant.isVisible()) await grant.click();
      // The count shows only where the browser has a face detector to report faces.
      const detector = await page.evaluate(() => typeof Reflect.get(window, 'FaceDetector'));
      const count = camera.getByText('Faces detected: 0', { exact: true });
      if (detector === 'function') await count.waitFor();
      else expectTrue((await count.count()) === 0, 'a face count without a face detector');
      // The fake device's picture is playing: the preview is ready.
      await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
      await shot.click();
      await page.getByTestId('screen-UpdateProfilePhoto').waitFor({ state: 'detached' });

      const after = String((await profileOf(ctx, me, email)).photo);
      expectTrue(after !== before && /^[0-9a-f]{32}\.jpg$/.test(after), `the photo is ${after}`);
      const picture = await fetch(`${ctx.apiBaseUrl}/images/${after}`);
      expectTrue(picture.headers.get('content-type') === 'image/jpeg', 'the photo is not a JPEG');

      // The profile and the header of every tab show the new photo, and so after a reload.
      await back(page, 'EditProfile');
      await back(page, 'Profile1');
      const reopened = await openProfile(page);
      const source = await photoSource(reopened);
      expectTrue(source.includes(after), `the reopened profile shows ${source}`);
      await back(page, 'Profile1');
      const headerShows = async (route: string) => {
        const photo = (await onScreen(page, route)).getByTestId('header-photo');
        await page.waitForFunction(
          ([el, name]) => (el as HTMLElement).outerHTML.includes(name as string),
          [await photo.elementHandle(), after] as const,
          { timeout: 5000 },
        );
      };
      for (const [label, route] of [
        ['Home', 'Merchant'],
        ['Myposts', 'Myposts'],
        ['Orders', 'Order'],
        ['Deliveries', 'Mydeliveries'],
      ]) {
        await page.getByRole('tablist').getByRole('tab', { name: label }).click();
        await headerShows(route);
      }
      await page.reload();
      await headerShows('Mydeliveries');
    },
  },
  {
    name: 'the information screens open from the menu; help hands the exact tel: and mailto: addresses to the opener',
    needsBackend: true,
    async run(ctx) {
      const { page } = ctx;
      // The browser's opener: mailto: goes through window.open, tel: replaces the location.
      await page.addInitScript(() => {
        const opened: string[] = [];
        (window as unknown as { openedUrls: string[] }).openedUrls = opened;
        window.open = (url?: string | URL) => {
          opened.push(String(url));
          return null;
        };
      });
      const dialled: string[] = [];
      page.on('request', (request) => {
        if (request.url().startsWith('tel:')) dialled.push(request.url());
      });
      await signedIn(ctx);
      let profile = await openProfile(page);

      // Each opens from the menu and its back arrow leads to the profile home again.
      for (const [entry, route, title, last] of [
        ['privacy policy', 'PrivacyPolicy', 'Privacy Policy', '11. Contact Us'],
        [
          'terms and services',
          'TermsAndServices',
          'Terms and Conditions of Use',
          '12. Contact Details',
        ],
        ['help and support', 'HelpAndSupport', 'Help & Support', 'How do I reset my password?'],
      ]) {
        await press(profile, entry);
        const screen = await onScreen(page, route);
        await screen.getByRole('heading', { name: title }).first().waitFor();
        await screen.getByText(last, { exact: true }).waitFor();
        await expectArrowInItsBand(page, screen, route);
        const footer = await screen.getByText('Data Rights', { exact: true }).count();
        expectTrue(
          footer === (route === 'PrivacyPolicy' ? 1 : 0),
          `policy links on ${route}: ${footer}`,
        );
        await back(page, route);
        await page.getByTestId(`screen-${route}`).waitFor({ state: 'detached' });
        profile = page.getByTestId('screen-Profile1');
      }

      await press(profile, 'help and support');
      const help = await onScreen(page, 'HelpAndSupport');
      await help.getByText(/^Call: /).click();
      await help.getByText(/^Email: /).click();
      await page.waitForTimeout(300);
      const phone = ((await help.getByText(/^Call: /).textContent()) ?? '').replace('Call: ', '');
      const email = ((await help.getByText(/^Email: /).textContent()) ?? '').replace('Email: ', '');
      const tel = `tel:${phone.replace(/\s+/g, '')}`;
      expectTrue(dialled.length === 1 && dialled[0] === tel, `dialled ${dialled.join(', ')}`);
      // The browser percent-encodes the blanks on its way to window.open.
      const opened = await page.evaluate(
        () => (window as unknown as { openedUrls: string[] }).openedUrls,
      );
      const mailto = `mailto:${email}?subject=Support Request&body=Hi, I need help with...`;
      expectTrue(
        opened.length === 1 && decodeURI(opened[0]) === mailto,
        `opened ${opened.join(', ')}, not ${JSON.stringify(mailto)}`,
      );
      // Headless Chromium keeps a tel: navigation pending, which holds up later history steps,
      // so the journey ends here.
    },
  },
  {
    name: 'sign out: back does not reach the home tabs, a relaunch shows the intro, the old session is refused',
    needsBackend: true,
    async run(ctx) {
      const { page } = ctx;
      const me = await signedIn(ctx);
      const profile = await openProfile(page);
      await press(profile, 'sign out');
      const signIn = await onScreen(page, 'SIGNIN');
      const left = await stored(page);
      for (const key of SIX_KEYS) expectTrue(!(key in left), `${key} is still stored`);

      const noTabs = async (how: string) => {
        await page.getByText('Merchant App', { exact: true }).waitFor();
        await page.waitForTimeout(300);
        expectTrue((await page.getByRole('tablist').count()) === 0, `${how} reached the home tabs`);
        expectTrue(
          (await page.getByTestId('screen-Profile1').count()) === 0,
          `${how} reached the profile`,
        );
      };
      await signIn.getByRole('button', { name: 'Back', exact: true }).first().click();
      await noTabs("the app's back arrow");

      await ctx.open();
      await noTabs('a relaunch');

      // The session was ended on the backend, not only forgotten by the app.
      let status = 0;
      for (let i = 0; i < 20 && status !== 401; i++) {
        status = (
          await api(ctx, 'POST', '/accounts/single-account', { id: me.merchantId }, me.session)
        ).status;
        if (status !== 401) await page.waitForTimeout(150);
      }
      expectTrue(status === 401, `the old session token answered ${status}`);
    },
  },
];
