// The web build loads the icon set on first use through a stand-in in platform/ (metro.config.js).
// Metro reuses a module's resolution for the other files of its folder, so a file beside the
// stand-in that names the set gets the real one, which then lands in the start-up chunk.
import fs from 'node:fs';
import path from 'node:path';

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
