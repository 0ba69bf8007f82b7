// Where an e-mail address may wrap: after its "@" and before each dot, as addresses are broken
// in print, so that a narrow line never cuts one mid-word ("velbari.exampl" / "e").
import type React from 'react';

/** The text with break opportunities inside its e-mail addresses, to draw inside a Text. */
export type WithAddressBreaks = (text: string) => React.ReactNode;

// Ends on a letter or digit, so that a full stop after an address is not part of it.
const ADDRESS = /[^\s@]+@[^\s@]*[A-Za-z0-9]/g;

/** The text cut where its e-mail addresses may wrap; joined again, the pieces are the text. */
export function addressPieces(text: string): string[] {
  const cuts: number[] = [];
  for (const match of text.matchAll(ADDRESS)) {
    const start = match.index;
    const address = match[0];
    for (let i = 1; i < address.length; i++) {
      if (address[i - 1] === '@' || address[i] === '.') cuts.push(start + i);
    }
  }
  const pieces: string[] = [];
  let from = 0;
  for (const cut of cuts) {
    pieces.push(text.slice(from, cut));
    from = cut;
  }
  pieces.push(text.slice(from));
  return pieces;
}
