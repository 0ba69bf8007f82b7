// Writes Leaflet's stylesheet into a module of the web map, so that the map's own chunk brings
// it when a screen first shows the map. Imported as a .css file, the build would link it from
// every page and make the first screen wait for it. Run it again after updating leaflet:
//   node --import tsx scripts/leafletStyles.ts
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
export const leafletCssFile = require.resolve('leaflet/dist/leaflet.css');
export const stylesModule = path.join(root, 'platform', 'leafletStyles.web.ts');

if (require.main === module) {
  const css = fs.readFileSync(leafletCssFile, 'utf8');
  fs.writeFileSync(
    stylesModule,
    '// Made by scripts/leafletStyles.ts from leaflet/dist/leaflet.css: do not edit.\n' +
      `export default ${JSON.stringify(css)};\n`,
  );
  console.log(`${path.relative(root, stylesModule)}: ${css.length} characters`);
}
