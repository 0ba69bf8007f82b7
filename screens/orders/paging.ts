// Lists are cut into pages on the device. Everything here costs the same for ten entries as
// for ten thousand: a page switch slices out one page and never walks the whole list.

export const ORDERS_PAGE_SIZE = 10;
export const HISTORY_PAGE_SIZE = 5;

export function pageCount(length: number, pageSize: number): number {
  return Math.ceil(length / pageSize);
}

/** The entries of one page, the page given by the position of its first entry. */
export function pageEntries<T>(list: readonly T[], offset: number, pageSize: number): T[] {
  return list.slice(offset, offset + pageSize);
}

/** What a page switcher shows and does for the current page. */
export type SwitcherState = {
  /** The current page, a slash and the page count, as "2/3". */
  indicator: string;
  previousDisabled: boolean;
  nextDisabled: boolean;
  /** The page a press asks for; null when the press does nothing. */
  previous: number | null;
  next: number | null;
};

/** Pages counted from 1; next is never disabled, it only does nothing on the last page. */
export function oneBasedSwitcher(current: number, count: number): SwitcherState {
  return {
    indicator: `${current}/${count}`,
    previousDisabled: current === 1,
    nextDisabled: false,
    previous: current > 1 ? current - 1 : null,
    next: current < count ? current + 1 : null,
  };
}

/** Pages counted from 0 and shown from 1; next is disabled on the last page. */
export function zeroBasedSwitcher(current: number, total: number): SwitcherState {
  return {
    indicator: `${current + 1}/${total}`,
    previousDisabled: current === 0,
    nextDisabled: current === total - 1,
    previous: current > 0 ? current - 1 : null,
    next: current < total - 1 ? current + 1 : null,
  };
}
