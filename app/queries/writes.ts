// What the forms and the photo screen tell the store after a write. They load in chunks of
// their own; through here they reach the store that comes with the signed-in screens without
// bringing its code (the query library) into the start-up bundle's common chunk.
import { isRecord, textMember } from '../../api/records';
import { debugLog } from '../../core/log';
import { readStoredRecord, writeStored } from '../../core/persistedState';

export type ServerChange =
  | { kind: 'products' }
  | { kind: 'shop' }
  | { kind: 'photo'; photo: string; answer: Record<string, unknown> };

let apply: ((change: ServerChange) => void) | undefined;

/** Set by the store when it loads: how it takes a change in. */
export function onServerChange(next: (change: ServerChange) => void): void {
  apply = next;
}

/**
 * A product was created, changed or deleted: the products load again when next shown. Every
 * product form then opens the home anew, which loads them.
 */
export function productsChanged(): void {
  apply?.({ kind: 'products' });
}

/** The shop was changed: the home loads it again when it is next shown. */
export function shopChanged(): void {
  apply?.({ kind: 'shop' });
}

/**
 * The backend's answer to a new photo: the stored merchant record takes its photo (the
 * headers read it at the next start too), and the profile and every header show it now.
 */
export async function keepNewPhoto(answer: unknown): Promise<void> {
  const photo = textMember(answer, 'photo');
  if (!photo || !isRecord(answer)) return;
  try {
    const stored = await readStoredRecord('Merchant_Info');
    if (isRecord(stored)) await writeStored('Merchant_Info', JSON.stringify({ ...stored, photo }));
  } catch (error) {
    debugLog('Error storing data', error);
  }
  apply?.({ kind: 'photo', photo, answer });
}
