// The web build loads the icon set on first use through a stand-in in platform/ (metro.config.js).
// Metro reuses a module's resolution for the other files of its folder, so a file beside the
// stand-in that names the set gets the real one, which then lands in the start-up chunk.
import fs from 'node:fs';
import path from 'node:path';

import {
  fullGlyphMap,
  iconNamesIn,
  paperFilesOf,
  paperImportsIn,
  subsetFontOf,
  subsetFontFile,
  subsetMap,
  subsetMapFile,
  usedIconNames,
  type GlyphMap,
} from './subsetIcons';

const platformDir = path.resolve(__dirname, '..', 'platform');
const STAND_IN = 'lazyMaterialCommunityIcons.web.tsx';
const ICON_SET =
  /from '(@expo\/vector-icons\/MaterialCommunityIcons|react-native-vector-icons\/MaterialCommunityIcons)'/;

test('no file beside the icon stand-in imports the icon set by its own name', () => {
  const offenders = fs
    .readdirSync(platformDir, { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && name !== STAND_IN)
    .filter((name) => {
      const text = fs.readFileSync(path.join(platformDir, name), 'utf8');
      // A type-only import leaves nothing in the bundle.
      return text.split('\n').some((line) => ICON_SET.test(line) && !/^import type /.test(line));
    });
  expect(offenders).toEqual([]);
});

// The web build draws the icons the app names with a small set (scripts/subsetIcons.ts); a
// name it lacks still draws, but through the whole set, 0.5 MB more on the phone network.
describe('the small web icon set', () => {
  const known = fullGlyphMap();

  it.each([
    ['a literal prop', '<Icon name="pencil" size={18} color="white" />', ['pencil']],
    [
      'a ternary in braces',
      "<Icon name={shown ? 'eye-off-outline' : 'eye-outline'} />",
      ['eye-off-outline', 'eye-outline'],
    ],
    ['an icon prop', '<SquareButton icon="upload" label="Upload" />', ['upload']],
    [
      'an object property',
      "{ name: 'Merchant', label: 'Home', icon: 'storefront-outline' }",
      ['storefront-outline'],
    ],
    ['a union type', "type P = { icon: 'eye' | 'upload' };", ['eye', 'upload']],
    [
      'a variable over lines',
      "const icon = on\n  ? 'checkbox-marked'\n  : 'checkbox-blank-outline';",
      ['checkbox-marked', 'checkbox-blank-outline'],
    ],
    ["paper's icon helper", "const EYE = paperIcon('eye');", ['eye']],
    ['comments', '// <TextInput.Icon icon="camera" />\n/** icon="heart" */', []],
    ['names that are no icons', '<Tab.Screen name="Merchant" /><Icon name={tab.icon} />', []],
  ])('reads the names of %s', (_case, source, names) => {
    expect([...iconNamesIn(source, known)].sort()).toEqual([...names].sort());
  });

  it('reads the components imported from react-native-paper, types left out', () => {
    const source =
      "import { Provider as PaperProvider, TextInput } from 'react-native-paper';\n" +
      "import type { TextInputProps } from 'react-native-paper';";
    expect(paperImportsIn(source)).toEqual(['Provider', 'TextInput']);
  });

  it('finds the icons a paper component draws itself, in all of its parts', () => {
    const drawn = new Set(
      paperFilesOf('Checkbox').flatMap((f) => [...iconNamesIn(fs.readFileSync(f, 'utf8'), known)]),
    );
    for (const name of ['checkbox-marked', 'checkbox-blank-outline', 'minus-box']) {
      expect(drawn.has(name)).toBe(true);
    }
  });

  it('holds every icon the code names: run scripts/subsetIcons.ts after using a new one', () => {
    const subset = JSON.parse(fs.readFileSync(subsetMapFile, 'utf8')) as GlyphMap;
    expect(usedIconNames(known).filter((name) => !Object.hasOwn(subset, name))).toEqual([]);
  });

  it("draws each name with the whole set's glyph, from the font made of exactly those", async () => {
    const subset = JSON.parse(fs.readFileSync(subsetMapFile, 'utf8')) as GlyphMap;
    expect(subset).toEqual(subsetMap(Object.keys(subset), known));
    expect((await subsetFontOf(subset)).equals(fs.readFileSync(subsetFontFile))).toBe(true);
  });
});
