// The countries the phone field's chooser offers, and their dialling codes.
import type { CountryItem } from './countryCodesPicker';

/** ISO 3166-1 alpha-2 codes of the countries offered. */
export const OFFERED_COUNTRIES = [
  'DZ', 'AO', 'BJ', 'BW', 'BF', 'BI', 'CV', 'CM', 'CF', 'TD', 'KM', 'CG', 'CD', 'CI', 'DJ',
  'EG', 'GQ', 'ER', 'SZ', 'ET', 'GA', 'GM', 'GH', 'GN', 'GW', 'KE', 'LS', 'LR', 'LY', 'MG',
  'MW', 'ML', 'MR', 'MU', 'YT', 'MA', 'MZ', 'NA', 'NE', 'NG', 'RE', 'RW', 'SH', 'ST', 'SN',
  'SC', 'SL', 'SO', 'ZA', 'SS', 'SD', 'TZ', 'TG', 'TN', 'UG', 'EH', 'ZM', 'ZW',
] as const; // prettier-ignore

export const START_COUNTRY = 'ET';
export const START_DIAL_CODE = '251';

// The chooser's bundled list lacks these two; their E.164 calling codes.
const MISSING_FROM_DATA: CountryItem[] = [
  { code: 'SS', dial_code: '+211', flag: '\u{1F1F8}\u{1F1F8}', name: { en: 'South Sudan' } },
  { code: 'EH', dial_code: '+212', flag: '\u{1F1EA}\u{1F1ED}', name: { en: 'Western Sahara' } },
];

/** The offered countries found in `data` (plus the two it may lack), sorted by English name. */
export function offeredCountries(data: readonly CountryItem[]): CountryItem[] {
  const wanted = new Set<string>(OFFERED_COUNTRIES);
  const byCode = new Map<string, CountryItem>();
  for (const item of [...MISSING_FROM_DATA, ...data]) {
    if (wanted.has(item.code)) byCode.set(item.code, item);
  }
  return [...byCode.values()].sort((a, b) => countryName(a).localeCompare(countryName(b)));
}

export function countryName(item: CountryItem): string {
  return item.name.en ?? item.code;
}

/** The first of a country's dialling codes, without its "+". */
export function firstDialCode(item: CountryItem): string {
  return item.dial_code.replace(/^\+/, '').split(/[\s,]+/)[0];
}

/** Countries whose name or dialling code contains the search text. */
export function searchCountries(items: readonly CountryItem[], search: string): CountryItem[] {
  const needle = search.trim().toLowerCase();
  if (needle === '') return [...items];
  return items.filter(
    (item) =>
      countryName(item).toLowerCase().includes(needle) ||
      item.dial_code.includes(needle.replace(/^\+?/, '+')),
  );
}
