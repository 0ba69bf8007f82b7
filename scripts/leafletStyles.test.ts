import fs from 'node:fs';

import { leafletCssFile } from './leafletStyles';
import leafletCss from '../platform/leafletStyles.web';

it("holds the installed leaflet's stylesheet (else run scripts/leafletStyles.ts)", () => {
  expect(leafletCss).toBe(fs.readFileSync(leafletCssFile, 'utf8'));
});
