// Ad-hoc screenshot of the web build: node --import tsx e2e/shot.ts PATH OUT [key=value ...]
import { chromium } from 'playwright-core';

import { findChromium, serveStatic } from './run';

(async () => {
  const [route = '/', out = '/tmp/shot.png', ...pairs] = process.argv.slice(2);
  const server = await serveStatic(`${__dirname}/.web`, 5998);
  const browser = await chromium.launch({ executablePath: findChromium() });
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  await page.goto('http://127.0.0.1:5998/');
  await page.evaluate((kv) => {
    for (const p of kv) {
      const i = p.indexOf('=');
      localStorage.setItem(p.slice(0, i), p.slice(i + 1));
    }
  }, pairs);
  await page.goto('http://127.0.0.1:5998' + route);
  await page.waitForTimeout(1500);
  await page.screenshot({ path: out });
  await browser.close();
  server.close();
})();
