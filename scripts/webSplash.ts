// The web page's splash: what the phone shows from its launcher (the white logo on the brand
// colour), drawn by the page itself before any script has run, so that on a slow link the
// merchant sees the app at once instead of a blank page until the bundle has come and run.
// For a signed-out start it has the intro's own look (the start hints tell it which), so the
// intro replaces it without a change. The app removes it once its first screen is drawn
// (platform/splash.web.ts).
import fs from 'node:fs';
import path from 'node:path';

import { builtPicture } from './startHints';
import { Color } from '../core/theme';

export const SPLASH_ID = 'splash';

/** The page's additions: a style for the head and the splash itself for the body. */
export function splashMarkup(logo: string, picture: string): { style: string; body: string } {
  const style =
    `<style>#${SPLASH_ID}{position:fixed;top:0;right:0;bottom:0;left:0;z-index:10;` +
    `display:flex;flex-direction:column;align-items:center;justify-content:center;` +
    `overflow:hidden;background:${Color.colorCrimson_100}}` +
    `#${SPLASH_ID} img{width:240px;height:160px;object-fit:contain}` +
    // The intro: the logo in a box 98 % wide and 300 high, the picture below it, cut to the
    // window's size as the intro draws them.
    `html[data-start=out] #${SPLASH_ID}{justify-content:flex-start}` +
    `html[data-start=out] #${SPLASH_ID} img{flex:none;width:98vw;height:300px}` +
    `html[data-start=out] #${SPLASH_ID} div{flex:none;width:100vw;height:100vh;` +
    `background:url(${picture}) center/cover no-repeat}</style>`;
  const body = `<div id="${SPLASH_ID}" aria-hidden="true"><img src="${logo}" alt=""><div></div></div>`;
  return { style, body };
}

export function writeSplash(dir: string): void {
  const { style, body } = splashMarkup(
    builtPicture(dir, 'VelbariLogoWhite'),
    builtPicture(dir, 'intro-background'),
  );
  const index = path.join(dir, 'index.html');
  const html = fs.readFileSync(index, 'utf8');
  if (!html.includes('</head>') || !html.includes('<div id="root">')) {
    throw new Error('splash: index.html has no </head> or root element');
  }
  fs.writeFileSync(
    index,
    html.replace('</head>', `${style}</head>`).replace('<div id="root">', `${body}<div id="root">`),
  );
}
