/*
 * Searches the TypeScript sources under server/src for SQL and database handles, leaving out the
 * two directories that may contain them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const src = path.join(__dirname, '../src');

function sourcesOf(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return sourcesOf(full);
    return e.name.endsWith('.ts') ? [full] : [];
  });
}

// Only the store and the database modules speak SQL or hold a database handle, so that either
// engine can stand behind everything else.
describe('the storage seam', () => {
  it('leaves no SQL and no database handle outside server/src/store and server/src/db', () => {
    const found: string[] = [];
    const outside = sourcesOf(src).filter((f) => {
      const rel = path.relative(src, f).split(path.sep);
      return rel[0] !== 'store' && rel[0] !== 'db';
    });
    // Guards against an empty pass: if the source path were wrong or the filter too wide, there
    // would be few files and nothing to find.
    expect(outside.length).toBeGreaterThan(50);
    for (const file of outside) {
      const source = fs.readFileSync(file, 'utf8');
      // The patterns match raw text, comments and strings included. `.` stops at a line break, so
      // a SELECT is found when its FROM is on the same line.
      for (const pattern of [
        /\bctx\.db\b/,
        /\bctx\.database\b/,
        /\.prepare\(/,
        /\.transaction\(/,
        /\bdb\/database\b/,
        /\bbetter-sqlite3\b/,
        /from 'pg'/,
        /\b(SELECT .* FROM|INSERT INTO|UPDATE \w+ SET|DELETE FROM)\b/,
      ]) {
        if (pattern.test(source)) found.push(`${path.relative(src, file)}: ${pattern}`);
      }
    }
    expect(found).toEqual([]);
  });
});
