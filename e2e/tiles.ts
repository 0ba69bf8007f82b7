// Map tiles for the browser tests, so the map never reaches a tile server outside the
// machine: every /tiles/{z}/{x}/{y}.png is one small PNG, a pale square with a grid line.
import { encodePng } from '../server/demo/demoFiles';

export const TILE_PNG = encodePng(256, (x, y) =>
  x === 0 || y === 0 ? [200, 200, 200] : [238, 238, 238],
);

export const TILE_ROUTE = /^\/tiles\/(\d+)\/(\d+)\/(\d+)\.png$/;

/** The template the web build is given, for a harness serving on this origin. */
export const tileUrlTemplate = (origin: string) => `${origin}/tiles/{z}/{x}/{y}.png`;
