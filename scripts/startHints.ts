// A small script at the top of the web build's page that starts fetching what the first
// screen will need while the main bundle is still downloading. A signed-in start opens on
// the home, whose code comes in chunks the bundle would otherwise ask for only once it has
// run, one round trip after another; a signed-out start opens on the intro, whose pictures
// are likewise asked for only once the intro is drawn. On a phone network each round trip
// saved is more than half a second.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const JS_DIR = path.join('_expo', 'static', 'js', 'web');

/**
 * The chunks the signed-in home needs before it can show the shop, by the module each is named
 * after. The sales chart is left to load when drawn: on a slow link its bytes would only
 * slow down these.
 */
export const SIGNED_IN_CHUNKS = ['signedInScreens', 'keptStorage'] as const;

/** The fonts the home draws with that the page does not preload already: its icons. */
export const SIGNED_IN_FONTS = ['MaterialCommunityIcons.subset'] as const;

/** The intro's pictures, by the name of their file in assets/images. */
export const INTRO_PICTURES = ['intro-background', 'VelbariLogoWhite'] as const;

type Hint = { href: string; as: 'script' | 'image' | 'font' };

function filesIn(dir: string): string[] {
  return fs.existsSync(dir)
    ? fs
        .readdirSync(dir, { recursive: true, encoding: 'utf8' })
        .map((f) => f.split(path.sep).join('/'))
    : [];
}

/** The one built file named `base` followed by Metro's content digest; throws unless exactly one. */
function builtFile(files: string[], prefix: string, base: string, ext: RegExp): string {
  const found = files.filter((f) => {
    const name = f.slice(f.lastIndexOf('/') + 1);
    return (
      (name.startsWith(`${base}-`) || name.startsWith(`${base}.`)) &&
      ext.test(name) &&
      /[.-][0-9a-f]{32}\./.test(name.slice(base.length))
    );
  });
  if (found.length !== 1) {
    throw new Error(
      `start hints: expected one built file for "${base}", found ${found.length}: ` +
        'a renamed chunk or picture must be renamed in scripts/startHints.ts too',
    );
  }
  return `/${prefix}${found[0]}`;
}

/** The build's assets, without the compressed copies beside them. */
function builtAssets(dir: string): string[] {
  return filesIn(path.join(dir, 'assets')).filter((f) => !/\.(br|gz)$/.test(f));
}

const PICTURE = /\.(png|webp|jpe?g)$/;

/** The address of the built picture named `base` in assets/images. */
export function builtPicture(dir: string, base: string): string {
  return builtFile(builtAssets(dir), 'assets/', base, PICTURE);
}

/** What each kind of start should fetch at once, as addresses on the build's origin. */
export function startHints(dir: string): { signedIn: Hint[]; signedOut: Hint[] } {
  const js = filesIn(path.join(dir, JS_DIR));
  const assets = builtAssets(dir);
  const jsPrefix = `${JS_DIR.split(path.sep).join('/')}/`;
  return {
    signedIn: [
      ...SIGNED_IN_CHUNKS.map((base) => ({
        href: builtFile(js, jsPrefix, base, /\.js$/),
        as: 'script' as const,
      })),
      ...SIGNED_IN_FONTS.map((base) => ({
        href: builtFile(assets, 'assets/', base, /\.woff2$/),
        as: 'font' as const,
      })),
    ],
    signedOut: INTRO_PICTURES.map((base) => ({
      href: builtFile(assets, 'assets/', base, PICTURE),
      as: 'image' as const,
    })),
  };
}

/**
 * The script's text. It reads the stored flag as the app does (only "true" signs in) and
 * adds a preload link per file; a browser without storage gets nothing and loses nothing.
 */
export function startHintsScript(hints: ReturnType<typeof startHints>): string {
  return (
    '(function(){var h=' +
    JSON.stringify({ in: hints.signedIn, out: hints.signedOut }) +
    ';var list;try{list=localStorage.getItem("isLoggedIn")==="true"?h.in:h.out}catch(e){return}' +
    // The splash (scripts/webSplash.ts) takes the look of the screen that will follow it.
    'document.documentElement.setAttribute("data-start",list===h.in?"in":"out");' +
    'for(var i=0;i<list.length;i++){var l=document.createElement("link");l.rel="preload";' +
    'l.as=list[i].as;l.href=list[i].href;' +
    // A font is fetched without credentials, and its preload must be too to be used.
    'if(l.as==="font")l.crossOrigin="anonymous";' +
    // The intro's pictures are its largest paint: ahead of the bundle's deferred scripts.
    'if(l.as==="image")l.fetchPriority="high";document.head.appendChild(l)}})();\n'
  );
}

/**
 * Writes the script beside the bundle, named by its digest like Metro's files (so it is
 * cached as they are), and loads it first thing in the page's head. It is a file rather than
 * inline so that the page's content security policy stays "scripts from this origin only".
 */
export function writeStartHints(dir: string): string {
  const text = startHintsScript(startHints(dir));
  const digest = crypto.createHash('md5').update(text).digest('hex');
  const name = `${JS_DIR.split(path.sep).join('/')}/startHints-${digest}.js`;
  fs.writeFileSync(path.join(dir, name), text);
  const index = path.join(dir, 'index.html');
  const html = fs.readFileSync(index, 'utf8');
  // Right after the charset, before the fonts' preloads and the bundle, so it is fetched first.
  const at = html.indexOf('>', html.indexOf('<meta charset')) + 1;
  if (at === 0) throw new Error('start hints: index.html has no <meta charset>');
  fs.writeFileSync(index, `${html.slice(0, at)}<script src="/${name}"></script>${html.slice(at)}`);
  return name;
}
