// Loads the registered families. A family that fails (a dropped connection, the web loader's
// time limit on a slow network) is logged and counts as loaded: the text falls back to the
// system font rather than the whole app staying blank.
import { startTransition, useEffect, useState } from 'react';

import type { AppFonts } from './fontFamilies';
import { debugLog } from '../core/log';

/** Starts every family at once; settles when each has loaded or failed. */
export async function loadFonts(fonts: AppFonts): Promise<void> {
  await Promise.all(
    Object.entries(fonts.awaited).map(([family, source]) =>
      fonts
        .load(family, source)
        .catch((error: unknown) => debugLog(`Font failed to load: ${family}`, error)),
    ),
  );
}

/** True once every awaited family has loaded or failed. */
export function useFontsSettled(fonts: AppFonts): boolean {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    let mounted = true;
    void loadFonts(fonts).then(() => {
      fonts.registerOthers();
      // The first screen's render is long on a slow phone: as a transition React yields to
      // the browser between parts of it instead of blocking input for its whole length.
      if (mounted) startTransition(() => setSettled(true));
    });
    return () => {
      mounted = false;
    };
    // The fonts are fixed for the run of the app.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return settled;
}
