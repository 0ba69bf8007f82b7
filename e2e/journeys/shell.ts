import { fontFamilies, screenFamilies } from '../../app/fontFamilies';
import { expectTrue, type Journey } from '../harness';

const OFFLINE = 'No internet connection detected. Please check your network settings.';

export const journeys: Journey[] = [
  {
    name: 'intro leads to sign-in',
    async run({ page, open }) {
      await open();
      await page.getByText('Merchant App').waitFor();
      await page.getByText('Get Started', { exact: true }).click();
      await page.getByTestId('screen-SIGNIN').waitFor();
    },
  },
  {
    name: 'the intro fetches only the core faces of the families screens name',
    async run({ page, open }) {
      const fonts: string[] = [];
      page.on('request', (r) => {
        if (/\.woff2?$|\.ttf$/.test(new URL(r.url()).pathname)) fonts.push(r.url());
      });
      await open();
      await page.getByText('Merchant App').waitFor();
      await page.waitForTimeout(300);
      // The icons' small font is not a text family: it is fetched once the intro is idle, for
      // the screens that follow it.
      const text = fonts.filter((u) => !new URL(u).pathname.includes('/assets/icons/'));
      const names = text.map((u) => decodeURIComponent(u).split('/').pop()!.split('.')[0]).sort();
      const expected = screenFamilies.map((f) => fontFamilies[f]).sort();
      expectTrue(
        JSON.stringify(names) === JSON.stringify(expected) &&
          text.every((u) => u.includes('.core.')),
        `fonts fetched: ${fonts.join(', ')}`,
      );
    },
  },
  {
    name: 'Ethiopic text draws from the Ethiopic face, fetched only once such text is drawn',
    async run({ page, open }) {
      const fonts: string[] = [];
      page.on('request', (r) => {
        if (/\.woff2?$/.test(new URL(r.url()).pathname)) fonts.push(r.url());
      });
      await open();
      await page.getByText('Merchant App').waitFor();
      await page.waitForTimeout(300);
      const ethiopic = () => fonts.filter((u) => u.includes('ethiopic'));
      expectTrue(ethiopic().length === 0, `fetched at start: ${ethiopic().join(', ')}`);
      const missing = await page.evaluate(
        async (families) => {
          const out: string[] = [];
          for (const family of families) {
            const faces = await document.fonts.load(`16px ${JSON.stringify(family)}`, 'ሰላም ገበያ');
            if (!faces.some((f) => f.status === 'loaded' && f.unicodeRange.includes('U+1200'))) {
              out.push(family);
            }
          }
          return out;
        },
        screenFamilies as readonly string[],
      );
      expectTrue(missing.length === 0, `families without Ethiopic: ${missing.join(', ')}`);
      // One file serves every family.
      expectTrue(
        new Set(ethiopic()).size === 1,
        `Ethiopic files fetched: ${ethiopic().join(', ')}`,
      );
    },
  },
  {
    name: 'every registered family draws Latin and accented text from its own faces',
    async run({ page, open }) {
      await open();
      await page.getByText('Merchant App').waitFor();
      const failed = await page.evaluate(async (families) => {
        const out: string[] = [];
        for (const family of families) {
          const font = `16px ${JSON.stringify(family)}`;
          const latin = await document.fonts.load(font, 'Ab');
          const accented = await document.fonts.load(font, '\u0160\u0100\u20ac');
          const faces = [...latin, ...accented];
          const ok =
            latin.length > 0 &&
            accented.some((f) => f.unicodeRange !== 'U+0-10FFFF') &&
            faces.every((f) => f.status === 'loaded');
          if (!ok) out.push(family);
        }
        return out;
      }, Object.keys(fontFamilies));
      expectTrue(failed.length === 0, `families without their faces: ${failed.join(', ')}`);
    },
  },
  {
    name: 'a stored "true" opens the home tabs',
    async run({ page, open, seedStore }) {
      await open();
      await seedStore({ isLoggedIn: 'true' });
      const tabs = page.getByRole('tablist');
      await tabs.waitFor();
      for (const label of ['Home', 'Myposts', 'Orders', 'Deliveries']) {
        await tabs.getByRole('tab', { name: label }).waitFor();
      }
      // The icon set loads after the first screen; its glyphs are private-use characters.
      await page.waitForFunction(() => {
        const text = document.querySelector('[role="tablist"]')?.textContent ?? '';
        return [...text].filter((ch) => ch.codePointAt(0)! >= 0xe000).length === 4;
      });
    },
  },
  {
    name: 'a stored "True" is rejected and logged',
    async run({ page, open, seedStore, consoleLines }) {
      await open();
      await seedStore({ isLoggedIn: 'True' });
      await page.getByText('Merchant App').waitFor();
      await page.waitForTimeout(300);
      expectTrue(
        consoleLines.some(
          (l) =>
            l.includes('Error during app initialization:') &&
            l.includes('Invalid stored isLoggedIn value'),
        ),
        'the invalid value was not logged',
      );
      expectTrue((await page.getByRole('tablist').count()) === 0, 'tab bar shown');
    },
  },
  {
    name: 'going offline shows the red banner',
    async run({ page, context, open }) {
      await open();
      await page.getByText('Merchant App').waitFor();
      await context.setOffline(true);
      await page.getByRole('alert').filter({ hasText: OFFLINE }).waitFor();
      await page.getByRole('alertdialog', { name: 'Network Error' }).waitFor();
      await context.setOffline(false);
      await page.getByRole('alert').filter({ hasText: OFFLINE }).waitFor({ state: 'detached' });
    },
  },
];
