// The browser's icon stand-in: names of the small set draw with its font, any other name through
// the whole set, and nothing draws a glyph before its font is there.
import React, { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import MaterialCommunityIcons, { SUBSET_FAMILY } from './lazyMaterialCommunityIcons.web';
import glyphMap from '../assets/icons/MaterialCommunityIcons.subset.json';

// The whole set, as a stand-in of its own that shows which name reached it.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => ({
  __esModule: true,
  default: ({ name }: { name: string }) => `whole set: ${name}`,
}));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// jsdom has no font loading: a face loads when the test lets it.
let fontLoads: { family: string; resolve: () => void; reject: (e: Error) => void }[] = [];
const added: string[] = [];
class FakeFontFace {
  constructor(readonly family: string) {}
  load() {
    return new Promise<this>((resolve, reject) =>
      fontLoads.push({ family: this.family, resolve: () => resolve(this), reject }),
    );
  }
}
Object.assign(globalThis, { FontFace: FakeFontFace });
Object.defineProperty(document, 'fonts', {
  value: { add: (face: FakeFontFace) => added.push(face.family) },
});

let root: Root | null = null;
let host: HTMLElement;

async function draw(element: React.ReactElement) {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  await act(async () => root!.render(element));
}

afterEach(async () => {
  await act(async () => root?.unmount());
  root = null;
  host.remove();
  fontLoads = [];
});

const glyph = (name: keyof typeof glyphMap) => String.fromCodePoint(glyphMap[name]);

describe('web icon stand-in', () => {
  it("fetches the small set's font alone ahead of the first icon, then draws in it", async () => {
    (MaterialCommunityIcons as unknown as { preload: () => void }).preload();
    expect(fontLoads.map((f) => f.family)).toEqual([SUBSET_FAMILY]);
    await draw(<MaterialCommunityIcons name="pencil" size={18} color="white" />);
    // Still loading: the place stays empty, with no second fetch.
    expect(host.textContent).toBe('');
    expect(fontLoads).toHaveLength(1);
    await act(async () => fontLoads[0].resolve());
    expect(host.textContent).toBe(glyph('pencil'));
    expect(added).toEqual([SUBSET_FAMILY]);
    const icon = host.firstElementChild as HTMLElement;
    expect(icon.style.fontFamily).toBe(SUBSET_FAMILY);
    expect(icon.style.fontSize).toBe('18px');
  });

  it('draws a name the small set lacks through the whole set', async () => {
    expect(Object.hasOwn(glyphMap, 'bell')).toBe(false);
    await draw(<MaterialCommunityIcons name="bell" size={18} />);
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(host.textContent).toBe('whole set: bell');
    expect(fontLoads).toEqual([]);
  });
});
