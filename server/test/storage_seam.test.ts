import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const routes = path.join(__dirname, '../src/routes');

// Routes reach the database only through `ctx.store`, so that another engine can stand behind it.
describe('the storage seam', () => {
  it('leaves no SQL and no database handle in the routes', () => {
    const found: string[] = [];
    for (const file of fs.readdirSync(routes).filter((f) => f.endsWith('.ts'))) {
      const source = fs.readFileSync(path.join(routes, file), 'utf8');
      for (const pattern of [
        /\bctx\.db\b/,
        /\.prepare\(/,
        /\.transaction\(/,
        /\bdb\/database\b/,
        /\b(SELECT|INSERT INTO|UPDATE \w+ SET|DELETE FROM)\b/,
      ]) {
        if (pattern.test(source)) found.push(`${file}: ${pattern}`);
      }
    }
    expect(found).toEqual([]);
  });
});
