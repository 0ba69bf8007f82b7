import { createRequire } from 'node:module';

import fp from 'fastify-plugin';

import type { ServerConfig } from '../config';

/** The tile server's origin from a template such as "https://{s}.tile.example/{z}/{x}/{y}.png". */
export function tileSource(template: string): string {
  const match = /^(https?):\/\/([^/]+)/.exec(template.trim());
  if (!match) throw new Error(`The map tile template is not an http(s) URL: "${template}"`);
  // A placeholder in the host (a subdomain) may be any name.
  return `${match[1]}://${match[2].replace(/\{[^}]*\}/g, '*')}`;
}

/** What the web app may load: its own files, the backend it talks to and the map's tiles. */
export function contentSecurityPolicy(config: ServerConfig): Record<string, string[]> {
  const api = config.webApiBaseUrl ? [new URL(config.webApiBaseUrl).origin] : [];
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    // react-native-web and Expo's font loader write their styles at run time.
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', tileSource(config.mapTileUrlTemplate), ...api],
    mediaSrc: ["'self'", 'blob:', ...api],
    fontSrc: ["'self'", 'data:'],
    // Picked files are read back through fetch from their blob: or data: address to be sent.
    connectSrc: ["'self'", 'blob:', 'data:', ...api],
    workerSrc: ["'self'", 'blob:'],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
}

/** The part of helmet's options that we set; the rest keep helmet's defaults. */
export type HelmetOptions = {
  contentSecurityPolicy: { useDefaults: boolean; directives: Record<string, string[]> };
  referrerPolicy: { policy: string };
};

/** What helmet is asked for: the same on every route. */
export function helmetOptions(config: ServerConfig): HelmetOptions {
  return {
    contentSecurityPolicy: {
      // No upgrade-insecure-requests: the backend is also served over plain http on loopback.
      useDefaults: false,
      directives: contentSecurityPolicy(config),
    },
    // The tile server's usage policy asks for the page's origin as referrer.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  };
}

type HeaderSink = {
  setHeader(name: string, value: string): void;
  removeHeader(name: string): void;
};
type Helmet = (
  options: HelmetOptions,
) => (req: unknown, res: HeaderSink, next: (err?: unknown) => void) => void;

export type HeaderLines = { set: [string, string][]; removed: string[] };

/**
 * The header lines helmet writes for these options. None of ours depends on the request (no
 * nonces, no functions), so they are worked out once: @fastify/helmet would parse the options
 * and build every header again on each request.
 */
export function helmetLines(options: HelmetOptions): HeaderLines {
  // The helmet that @fastify/helmet is made for; its plugin is not registered, so replies
  // have no reply.helmet() and no CSP nonces (nothing here uses them).
  const own = createRequire(__filename).resolve('@fastify/helmet');
  const helmet = createRequire(own)('helmet') as Helmet;
  const lines: HeaderLines = { set: [], removed: [] };
  const sink: HeaderSink = {
    setHeader: (name, value) => void lines.set.push([name, String(value)]),
    removeHeader: (name) => void lines.removed.push(name),
  };
  helmet(options)({}, sink, (err) => {
    if (err) throw err;
  });
  return lines;
}

/** Security headers on every answer; routes with content of their own set a stricter policy. */
export default fp(
  async (app) => {
    const { set, removed } = helmetLines(helmetOptions(app.velbari.config));
    // Set on the raw answer, as helmet does: a header the route sets itself replaces its line.
    app.addHook('onRequest', (_request, reply, done) => {
      const res = reply.raw;
      for (const [name, value] of set) res.setHeader(name, value);
      for (const name of removed) res.removeHeader(name);
      done();
    });
  },
  { name: 'security-headers' },
);
