// Renders every image source in assets/src/<name>.svg to assets/<name>.png.
//
// Each source gives its displayed size in design units (375 x 812 design screen) as its width and
// height; the PNG is rendered at three times that size so that it stays sharp on phone screens.
// No fonts are loaded: the sources draw everything as paths, so the output does not depend on the
// machine that renders it.
//
//   npm run assets                      render all images
//   npm run assets -- home_n me_s       render only the named images
//   npm run assets -- --sheet out.png   also compose a labelled contact sheet of every PNG, each scaled to fit its cell
//                                       (labels use the machine's fonts; the sheet is not shipped)
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

export const SCALE = 3;

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const assetsDir = join(root, 'assets');
const srcDir = join(assetsDir, 'src');

/** Reads the design size from the root element's width and height attributes. */
export function designSize(svg) {
  const tag = svg.match(/<svg\b[^>]*>/)?.[0] ?? '';
  const width = Number(tag.match(/\swidth="([\d.]+)"/)?.[1]);
  const height = Number(tag.match(/\sheight="([\d.]+)"/)?.[1]);
  if (!(width > 0) || !(height > 0)) throw new Error('the <svg> element needs a numeric width and height');
  return { width, height };
}

function render(name) {
  const svg = readFileSync(join(srcDir, `${name}.svg`), 'utf8');
  const { width } = designSize(svg);
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: Math.round(width * SCALE) },
    font: { loadSystemFonts: false },
  });
  const image = resvg.render();
  writeFileSync(join(assetsDir, `${name}.png`), image.asPng());
  return { name, width: image.width, height: image.height };
}

function escapeXml(text) {
  return text.replace(/[<>&"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[c]);
}

// White glyphs meant for green pills or the camera picture are shown on a dark cell.
const ON_DARK = /^(scan_(left|pic|flashlight|take)|home_send_white|home_share)$/;

/** Lays every PNG out on a grid, each on a checkerboard (to show transparency) with its name under it. */
function contactSheet(rendered, out) {
  const cell = 210;
  const box = 170;
  const cols = 6;
  const rows = Math.ceil(rendered.length / cols);
  const parts = [];
  rendered.forEach((r, i) => {
    const x = (i % cols) * cell + 20;
    const y = Math.floor(i / cols) * cell + 10;
    const fit = Math.min(box / r.width, box / r.height);
    const w = r.width * fit;
    const h = r.height * fit;
    const png = readFileSync(join(assetsDir, `${r.name}.png`)).toString('base64');
    parts.push(
      `<rect x="${x}" y="${y}" width="${box}" height="${box}" fill="${ON_DARK.test(r.name) ? '#3a4a44' : 'url(#checker)'}"/>`,
      `<image x="${x + (box - w) / 2}" y="${y + (box - h) / 2}" width="${w}" height="${h}" href="data:image/png;base64,${png}"/>`,
      `<text x="${x + box / 2}" y="${y + box + 16}" font-size="12" font-family="DejaVu Sans" text-anchor="middle" fill="#333">${escapeXml(`${r.name} ${r.width}x${r.height}`)}</text>`,
    );
  });
  const sheet = `<svg xmlns="http://www.w3.org/2000/svg" width="${cols * cell + 20}" height="${rows * cell + 10}">
<defs><pattern id="checker" width="16" height="16" patternUnits="userSpaceOnUse">
<rect width="16" height="16" fill="#ffffff"/><rect width="8" height="8" fill="#e6e6e6"/><rect x="8" y="8" width="8" height="8" fill="#e6e6e6"/>
</pattern></defs>
<rect width="100%" height="100%" fill="#fafafa"/>
${parts.join('\n')}
</svg>`;
  const png = new Resvg(sheet, {
    font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' },
  }).render();
  writeFileSync(out, png.asPng());
}

function main(argv) {
  let sheet = null;
  const names = [];
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--sheet') sheet = argv[++i] ?? 'assets-sheet.png';
    else names.push(basename(argv[i], '.svg'));
  }
  const all = readdirSync(srcDir)
    .filter((f) => f.endsWith('.svg'))
    .map((f) => basename(f, '.svg'))
    .sort();
  const unknown = names.filter((n) => !all.includes(n));
  if (unknown.length > 0) {
    console.error(`no source for: ${unknown.join(', ')} (looked in ${srcDir})`);
    process.exit(1);
  }
  const rendered = [];
  let failed = 0;
  for (const name of names.length > 0 ? names : all) {
    try {
      rendered.push(render(name));
    } catch (error) {
      failed++;
      console.error(`${name}.svg: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  console.log(`rendered ${rendered.length} image(s) at ${SCALE}x into ${assetsDir}`);
  if (sheet) {
    contactSheet(rendered, resolve(sheet));
    console.log(`contact sheet: ${resolve(sheet)}`);
  }
  if (failed > 0) process.exit(1);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  main(process.argv.slice(2));
