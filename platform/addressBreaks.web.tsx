// In the browser the break opportunities are <wbr> elements: the line wraps there, and an
// address copied from the page is copied without anything added to it.
import React from 'react';

import { addressPieces, type WithAddressBreaks } from './addressBreaksTypes';

export const withAddressBreaks: WithAddressBreaks = (text) => {
  const pieces = addressPieces(text);
  if (pieces.length === 1) return text;
  return pieces.flatMap((piece, i) => (i === 0 ? [piece] : [<wbr key={i} />, piece]));
};
