// Renders the launcher icons of the Android shell from the SVG sources beside this file:
//   node android/icons/render.mjs
// The adaptive icon (Android 8 and later) is drawn from vector drawables and needs no bitmaps; these
// PNGs serve the older launchers. Run it again after changing a source and commit the output.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const here = dirname(fileURLToPath(import.meta.url));
const res = resolve(here, '../app/src/main/res');
const densities = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };

for (const [name, source] of [
  ['ic_launcher', 'launcher.svg'],
  ['ic_launcher_round', 'launcher_round.svg'],
]) {
  const svg = readFileSync(join(here, source), 'utf8');
  for (const [density, size] of Object.entries(densities)) {
    const png = new Resvg(svg, { fitTo: { mode: 'width', value: size }, font: { loadSystemFonts: false } })
      .render()
      .asPng();
    writeFileSync(join(res, `mipmap-${density}`, `${name}.png`), png);
  }
}
