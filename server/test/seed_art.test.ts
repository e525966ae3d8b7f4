/*
 * Fetches the cover pictures of the seeded experts and articles over HTTP from a running test
 * service and looks at the bytes themselves. A new service is started for each test and closed
 * after it. A second test requests `.svg` addresses directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './helpers';

let t: TestService;
beforeEach(async () => {
  t = await startTestService();
});
afterEach(() => t.close());

/**
 * The first four bytes of the eight-byte PNG signature.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47];

async function image(url: string): Promise<{ type: string; bytes: Uint8Array }> {
  const res = await fetch(url);
  expect(res.status).toBe(200);
  return { type: res.headers.get('Content-Type') ?? '', bytes: new Uint8Array(await res.arrayBuffer()) };
}

describe('pictures of the seed content', () => {
  it('every expert and encyclopedia entry has a drawn PNG picture of its own', async () => {
    const experts = ((await t.get('v1/food/expert')).data as { list: { cover: string }[] }).list;
    const articles = ((await t.get('v1/food/safeHealth')).data as { list: { cover: string }[] }).list;
    // Holds the pictures as base64 text, because a Set compares byte arrays by identity and would
    // count equal pictures as different.
    const seen = new Set<string>();
    for (const { cover } of [...experts, ...articles]) {
      expect(cover).toMatch(/\.png$/);
      const { type, bytes } = await image(cover);
      expect(type).toBe('image/png');
      expect([...bytes.slice(0, 4)]).toEqual(PNG_SIGNATURE);
      // A drawing, not a flat tile: several kilobytes, and different for each entry.
      expect(bytes.length).toBeGreaterThan(4000);
      seen.add(Buffer.from(bytes).toString('base64'));
    }
    // Two entries sharing a picture would make the set smaller than the number of entries.
    expect(seen.size).toBe(experts.length + articles.length);
  });

  it('links made before keep working', async () => {
    // The `.svg` address of expert 1 is answered with a PNG, while the unknown id 999 still gets
    // an SVG with status 200.
    expect((await image(`${t.url}media/expert/1.svg`)).type).toBe('image/png');
    expect((await image(`${t.url}media/expert/999.svg`)).type).toMatch(/^image\/svg\+xml/);
  });
});
