import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ART_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'data', 'art');

/** The seed content's pictures (rendered by scripts/render_seed_art.mjs), by "expert-1", "article-3" … */
const pictures = new Map<string, Uint8Array<ArrayBuffer>>();
for (const file of readdirSync(ART_DIR)) {
  const m = /^((?:expert|article)-\d+)\.png$/.exec(file);
  if (m) pictures.set(m[1] as string, new Uint8Array(readFileSync(join(ART_DIR, file))));
}

/** The PNG picture of an expert or an article of the seed, if it has one. */
export function seedPicture(kind: 'expert' | 'article', id: number): Uint8Array<ArrayBuffer> | undefined {
  return pictures.get(`${kind}-${id}`);
}
