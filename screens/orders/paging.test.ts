import {
  HISTORY_PAGE_SIZE,
  ORDERS_PAGE_SIZE,
  oneBasedSwitcher,
  pageCount,
  pageEntries,
  zeroBasedSwitcher,
} from './paging';

const list = (n: number) => Array.from({ length: n }, (_, i) => i);

describe('cutting a list into pages', () => {
  test.each([
    [25, ORDERS_PAGE_SIZE, [10, 10, 5]],
    [20, ORDERS_PAGE_SIZE, [10, 10]],
    [11, ORDERS_PAGE_SIZE, [10, 1]],
    [12, HISTORY_PAGE_SIZE, [5, 5, 2]],
    [5, HISTORY_PAGE_SIZE, [5]],
    [0, ORDERS_PAGE_SIZE, []],
  ])('%i entries, %i to a page, give pages of %j', (n, size, sizes) => {
    const count = pageCount(n, size);
    expect(count).toBe(sizes.length);
    const pages = Array.from({ length: count }, (_, p) => pageEntries(list(n), p * size, size));
    expect(pages.map((page) => page.length)).toEqual(sizes);
    // Every entry on exactly one page, in list order.
    expect(pages.flat()).toEqual(list(n));
  });

  it('a page past the end is empty', () => {
    expect(pageEntries(list(25), 30, ORDERS_PAGE_SIZE)).toEqual([]);
  });
});

describe('page switchers', () => {
  test.each([
    // current, count, indicator, previous disabled, asks for previous, asks for next
    [1, 3, '1/3', true, null, 2],
    [2, 3, '2/3', false, 1, 3],
    [3, 3, '3/3', false, 2, null],
    [1, 1, '1/1', true, null, null],
    [1, 0, '1/0', true, null, null],
  ])(
    'counted from 1: page %i of %i shows %s; previous disabled %s; asks %s / %s',
    (current, count, indicator, previousDisabled, previous, next) => {
      expect(oneBasedSwitcher(current, count)).toEqual({
        indicator,
        previousDisabled,
        // Next is never disabled: on the last page it only does nothing.
        nextDisabled: false,
        previous,
        next,
      });
    },
  );

  test.each([
    // current, total, indicator, previous disabled, next disabled, asks for previous, next
    [0, 3, '1/3', true, false, null, 1],
    [1, 3, '2/3', false, false, 0, 2],
    [2, 3, '3/3', false, true, 1, null],
    [0, 1, '1/1', true, true, null, null],
    // No pages at all: next stays enabled and does nothing.
    [0, 0, '1/0', true, false, null, null],
  ])(
    'counted from 0: page %i of %i shows %s; previous disabled %s, next disabled %s',
    (current, total, indicator, previousDisabled, nextDisabled, previous, next) => {
      expect(zeroBasedSwitcher(current, total)).toEqual({
        indicator,
        previousDisabled,
        nextDisabled,
        previous,
        next,
      });
    },
  );
});
