import { fontFamilies } from '../../app/fontFamilies';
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
    name: 'every registered family loads from its own font file',
    async run({ page, open }) {
      await open();
      await page.getByText('Merchant App').waitFor();
      const failed = await page.evaluate(async (families) => {
        const out: string[] = [];
        for (const family of families) {
          const faces = await document.fonts.load(`16px ${JSON.stringify(family)}`);
          if (faces.length === 0 || faces.some((f) => f.status !== 'loaded')) out.push(family);
        }
        return out;
      }, Object.keys(fontFamilies));
      expectTrue(failed.length === 0, `families without a loaded face: ${failed.join(', ')}`);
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
