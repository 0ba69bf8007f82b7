// On the phone the break opportunities are zero-width spaces, at which Android's line breaker
// wraps before it would cut a word. (A .tsx, as its web twin is: the bundler looks for the
// web file extension by extension, so a .ts here would win over a .web.tsx.)
import { addressPieces, type WithAddressBreaks } from './addressBreaksTypes';

export const ZERO_WIDTH_SPACE = '\u200B';

export const withAddressBreaks: WithAddressBreaks = (text) =>
  addressPieces(text).join(ZERO_WIDTH_SPACE);
