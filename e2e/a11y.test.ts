/*
 * Feeds hand-made axe results to `blocking` and checks which findings survive, without a browser.
 * Contrast findings are filtered node by node against the palette's kept pairs; other rules are
 * judged by impact or by rule id. The last table pins the colour normalising that makes those
 * pairs comparable.
 */
import { blocking, hex } from './a11y';

type Node = { target: string[]; html: string; any: { data?: object | null }[] };

const node = (target: string, data?: object): Node => ({
  target: [target],
  html: `<div class="${target}">`,
  any: [{ data: data ?? null }],
});
/**
 * The colours decide the outcome; `blocking` does not read the ratio.
 */
const contrast = (target: string, fgColor: string, bgColor: string) =>
  node(target, { fgColor, bgColor, contrastRatio: 2.5 });

describe('what fails the accessibility check', () => {
  it('keeps contrast findings outside the palette pairs, drops those inside', () => {
    const found = blocking([
      {
        id: 'color-contrast',
        impact: 'serious',
        help: 'contrast',
        nodes: [
          contrast('kept-crimson', '#ff3b5a', '#ffffff'),
          contrast('kept-grey-link', '#9C9FA0', '#FFF'),
          // A palette colour on a ground it is not kept on, and a colour outside the palette.
          contrast('grey-on-field', '#9c9fa0', '#f3f4f7'),
          contrast('placeholder', '#888888', '#ffffff'),
        ],
      },
    ]);
    expect(found).toHaveLength(1);
    // A reported node begins with its target, so the first word tells which nodes were left.
    expect(found[0].nodes.map((n) => n.split(' ')[0])).toEqual(['grey-on-field', 'placeholder']);
  });

  // The two landmark rows block by rule id, despite their moderate impact.
  test.each([
    ['critical', 'aria-required-attr', true],
    ['serious', 'scrollable-region-focusable', true],
    ['moderate', 'region', false],
    ['minor', 'empty-table-header', false],
    ['moderate', 'landmark-one-main', true],
    ['moderate', 'landmark-no-duplicate-main', true],
  ])('a %s %s finding blocks: %s', (impact, id, blocks) => {
    const found = blocking([{ id, impact, help: id, nodes: [node('x')] }]);
    expect(found.length === 1).toBe(blocks);
  });

  it('a contrast finding whose every node is a kept pair does not block', () => {
    // Short and upper-case forms must still match: the first node is compared as "#ffffff on
    // #ff3b5a". With no nodes left, the finding is dropped whole.
    const nodes = [contrast('a', '#fff', '#FF3B5A'), contrast('b', '#ffffff', '#ff1161')];
    expect(blocking([{ id: 'color-contrast', impact: 'serious', help: '', nodes }])).toEqual([]);
  });

  test.each([
    ['#fff', '#ffffff'],
    ['#FF3B5A', '#ff3b5a'],
    [' #AbC ', '#aabbcc'],
  ])('%s is read as %s', (given, read) => expect(hex(given)).toBe(read));
});
