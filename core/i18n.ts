// The translation lookup. Keys are the English texts themselves, looked up whole (a "." or
// ":" inside a text is part of it). No table is bundled, so every text shows as written; a
// language's table can be installed at run time and the screens that use the lookup redraw.
import { useMemo, useSyncExternalStore } from 'react';

/** English text → the text to show instead. */
export type Translations = Readonly<Record<string, string>>;

let table: Translations = {};
const listeners = new Set<() => void>();

function lookup(from: Translations, key: string): string {
  // An empty or missing entry falls back to the English text; so does a name such as
  // "constructor", which an object answers with something other than a text.
  const text: unknown = from[key];
  return typeof text === 'string' && text !== '' ? text : key;
}

/** The text to show for an English text, outside a component. */
export function t(key: string): string {
  return lookup(table, key);
}

export function setTranslations(next: Translations): void {
  table = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const current = () => table;

/** The lookup for a component, which redraws when another table is installed. */
export function useTranslation(): { t: (key: string) => string } {
  const active = useSyncExternalStore(subscribe, current, current);
  return useMemo(() => ({ t: (key: string) => lookup(active, key) }), [active]);
}
