// Renders the pictures of the service's seed content (expert portraits, article illustrations)
// from server/art/seed_art.mjs to PNG files in server/src/data/art/, which the service serves.
//
//   node scripts/render_seed_art.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { ARTICLE_ART, EXPERT_ART } from '../server/art/seed_art.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'server', 'src', 'data', 'art');
mkdirSync(out, { recursive: true });

for (const [kind, pictures] of [
  ['expert', EXPERT_ART],
  ['article', ARTICLE_ART],
]) {
  for (const [id, svg] of Object.entries(pictures)) {
    const png = new Resvg(svg, { fitTo: { mode: 'width', value: 360 }, font: { loadSystemFonts: false } })
      .render()
      .asPng();
    const file = join(out, `${kind}-${id}.png`);
    writeFileSync(file, png);
    console.log(`${file} (${png.length} bytes)`);
  }
}
