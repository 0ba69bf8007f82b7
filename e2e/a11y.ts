// Accessibility check of what a page shows: axe-core, run in the page from node_modules (nothing
// is fetched), over the whole document. A critical or serious finding fails, except text in the
// palette's own colours, which the app's look keeps (listed below with where it stands).
import fs from 'node:fs';

import type { Page } from 'playwright-core';

import { Color } from '../core/theme';

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

type Contrast = { text: string; ground: string; where: string };

/** Text colour on ground colour, both from the palette, that the look keeps as it is. */
export const PALETTE_CONTRASTS: Contrast[] = [
  {
    text: Color.colorCrimson_100,
    ground: Color.colorWhite,
    where: 'heading lines, message lines, "...Loading", the white big buttons\' labels',
  },
  {
    text: Color.colorDarkgray,
    ground: Color.colorWhite,
    where: 'links, the policy footer, the explanations under a heading line',
  },
  {
    text: Color.colorWhite,
    ground: Color.colorCrimson_100,
    where: "the tab bar's labels, the shop header's badge",
  },
  { text: Color.colorWhite, ground: Color.colorRed, where: 'the shop header\'s "OPEN"' },
  {
    text: Color.colorGray_400,
    ground: Color.colorWhite,
    where:
      'the empty picture strip\'s "No images to display", the photo screen\'s sign-in question',
  },
];

export type Finding = { rule: string; impact: string; help: string; nodes: string[] };

type AxeNode = {
  target: string[];
  html: string;
  any: { data?: { fgColor?: string; bgColor?: string } | null }[];
};
type AxeViolation = { id: string; impact: string | null; help: string; nodes: AxeNode[] };

/** "#fff" and "#FFFFFF" alike, as "#ffffff". */
export function hex(colour: string): string {
  const c = colour.trim().toLowerCase();
  return /^#[0-9a-f]{3}$/.test(c) ? '#' + [...c.slice(1)].map((d) => d + d).join('') : c;
}

const KEPT = new Set(PALETTE_CONTRASTS.map((c) => `${hex(c.text)} on ${hex(c.ground)}`));

function contrastOf(node: AxeNode) {
  return node.any.find((check) => check.data?.fgColor)?.data ?? undefined;
}

function colours(node: AxeNode): string {
  const data = contrastOf(node);
  return data?.fgColor ? ` (${data.fgColor} on ${data.bgColor})` : '';
}

function keptContrast(node: AxeNode): boolean {
  const data = contrastOf(node);
  return (
    !!data?.fgColor && !!data.bgColor && KEPT.has(`${hex(data.fgColor)} on ${hex(data.bgColor)}`)
  );
}

// Moderate in axe, but each screen is to be the page's one main landmark.
const ALSO_BLOCKING = new Set(['landmark-one-main', 'landmark-no-duplicate-main']);

/** Critical and serious findings on the page, less the palette's kept contrasts. */
export function blocking(violations: AxeViolation[]): Finding[] {
  const out: Finding[] = [];
  for (const v of violations) {
    const serious = v.impact === 'critical' || v.impact === 'serious';
    if (!serious && !ALSO_BLOCKING.has(v.id)) continue;
    const nodes = v.id === 'color-contrast' ? v.nodes.filter((n) => !keptContrast(n)) : v.nodes;
    if (nodes.length === 0) continue;
    out.push({
      rule: v.id,
      impact: v.impact ?? 'unknown',
      help: v.help,
      nodes: nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 160)}${colours(n)}`),
    });
  }
  return out;
}

export async function axeFindings(page: Page): Promise<Finding[]> {
  // Evaluated through the browser's debugging protocol rather than as a script tag, which
  // the backend's content security policy (script-src 'self') rightly refuses.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (...a: unknown[]) => Promise<unknown> } }).axe;
    const result = (await axe.run(document, { resultTypes: ['violations'] })) as {
      violations: unknown[];
    };
    return result.violations;
  });
  return blocking(violations as AxeViolation[]);
}

export function describeFindings(where: string, findings: Finding[]): string {
  const lines = findings.map(
    (f) => `  ${f.impact} ${f.rule} (${f.help}):\n    ${f.nodes.slice(0, 5).join('\n    ')}`,
  );
  return `accessibility of ${where}:\n${lines.join('\n')}`;
}

/** Fails with the findings listed when the page has any that block. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const findings = await axeFindings(page);
  if (findings.length > 0) throw new Error(describeFindings(where, findings));
}

const checked = new WeakMap<Page, Set<string>>();

/** As expectAccessible, once per page and screen: the journeys' steps call it on arrival. */
export async function checkScreenOnce(page: Page, screen: string): Promise<void> {
  const seen = checked.get(page) ?? new Set<string>();
  checked.set(page, seen);
  if (seen.has(screen)) return;
  seen.add(screen);
  await expectAccessible(page, `the ${screen} screen`);
}
