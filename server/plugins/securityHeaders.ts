import helmet from '@fastify/helmet';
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

/** Security headers on every answer; routes with content of their own set a stricter policy. */
export default fp(
  async (app) => {
    await app.register(helmet, {
      contentSecurityPolicy: {
        // No upgrade-insecure-requests: the backend is also served over plain http on loopback.
        useDefaults: false,
        directives: contentSecurityPolicy(app.velbari.config),
      },
      // The tile server's usage policy asks for the page's origin as referrer.
      referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    });
  },
  { name: 'security-headers' },
);
