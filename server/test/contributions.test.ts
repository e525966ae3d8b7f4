/*
 * Checks when an ingredient list read from users' photos becomes the list everyone sees for a
 * product. The tests upload photos under different logins and look the product up without a login
 * in between, so a lookup shows what is shared and not what one uploader got. What a photo reads
 * as is set by the test, and the order of uploads matters, since each can change which list has
 * the most accounts behind it. The last test migrates an older database without using a service.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate } from '../src/db/database';
import { seed } from '../src/db/seed';
import { ask, startTestService, type TestService } from './helpers';

let t: TestService;
afterEach(() => t.close());

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
const UNKNOWN = '6900000000101';
const BASIS = '根据用户拍摄的配料表';

/** One photo of the label of `code` that reads as `text`, uploaded with the given login (or none). */
async function upload(code: string, text: string, token?: string) {
  // Has to come before the photo: it sets the text that the service will read from it. Uploads are
  // therefore awaited one at a time.
  await t.post('__test/ocr', { text });
  const form = new FormData();
  form.append('file', new Blob([JPEG], { type: 'image/jpeg' }), 'label.jpg');
  form.append('code', code);
  return t.postForm('v1/food/risk', form, token ? { token } : {});
}

/**
 * Sends no token, so it sees only what is shared; `foodInfo` may be null when there is no such
 * list.
 */
const lookup = async (code: string) =>
  (await t.post('v1/food/gtin', { code })).data as {
    hasFoodInfo: boolean;
    foodInfo: { riskName: string[]; basis?: string; id: number } | null;
  };

/**
 * Gives n different accounts, whose numbers end in 0200, 0201 and so on; `from` moves the start.
 */
const logins = (n: number, from = 0) =>
  Promise.all(
    Array.from({ length: n }, (_, i) => t.login(`1390000${String(200 + from + i).padStart(4, '0')}`)),
  );

const POISON = '配料：水、胭脂红、亚硝酸钠';
const HONEST = '配料：水、白砂糖、柠檬酸';

describe("a product's list from users' photos", () => {
  it("one upload is only its uploader's report: nobody else's scan, share page or answer uses it", async () => {
    t = await startTestService();
    const [token] = await logins(1);
    for (const who of [undefined, token]) {
      const own = await upload(UNKNOWN, '配料：水、卡拉胶、胭脂红', who);
      // The uploader gets a report at once, with or without a login. Its names are not in the
      // order of the label: 卡拉胶 comes first in the text and second in the report.
      expect(own).toMatchObject({ code: 0, data: { riskName: ['胭脂红', '卡拉胶'], basis: BASIS } });
    }
    // Two uploads now have the same list, but only one came from an account, so nothing is shared.
    expect((await lookup(UNKNOWN)).hasFoodInfo).toBe(false);
    expect((await t.raw(`product/${UNKNOWN}`)).status).toBe(404);
    const answer = await ask(t, '哪些食品里常含有卡拉胶');
    expect(answer.phase1.data.join('')).not.toContain(UNKNOWN);
  });

  it("two accounts whose lists agree make it everyone's, marked as read off users' photos", async () => {
    t = await startTestService();
    const [a, b] = await logins(2);
    await upload(UNKNOWN, '配料：水、白砂糖、苯甲酸钠', a);
    expect((await lookup(UNKNOWN)).hasFoodInfo).toBe(false);
    // The same list written another way ("E211") agrees.
    await upload(UNKNOWN, '配料：水、白砂糖、E211', b);
    const shared = await lookup(UNKNOWN);
    expect(shared.foodInfo).toMatchObject({ riskName: ['苯甲酸钠', '白砂糖'], basis: BASIS });
    // The note on where the list comes from must appear wherever the list is shown: in the lookup,
    // on the product page and on the shared page.
    const page = await (await t.raw(`product/${UNKNOWN}`)).text();
    expect(page).toContain(BASIS);
    const share = (await t.post('v1/share/foodRisk', { id: shared.foodInfo?.id })).data as { url: string };
    expect(await (await fetch(share.url)).text()).toContain(BASIS);
    const answer = await ask(t, '哪些食品里常含有苯甲酸钠');
    expect(answer.phase1.data.join('')).toContain(UNKNOWN);
  });

  it('one account uploading again, or anonymous uploads, never make an agreement', async () => {
    t = await startTestService();
    const [a] = await logins(1);
    // Six uploads of one list, yet just one account behind them: repeats add nothing, and uploads
    // without a login do not count.
    for (let i = 0; i < 3; i++) await upload(UNKNOWN, POISON, a);
    for (let i = 0; i < 3; i++) await upload(UNKNOWN, POISON);
    expect((await lookup(UNKNOWN)).hasFoodInfo).toBe(false);
  });

  it('a later larger agreement corrects the list; a tie keeps it', async () => {
    t = await startTestService();
    const [a, b, c, d, e] = await logins(5);
    await upload(UNKNOWN, POISON, a);
    await upload(UNKNOWN, POISON, b);
    // Two accounts for this list and none for another.
    expect((await lookup(UNKNOWN)).foodInfo?.riskName).toEqual(['胭脂红', '亚硝酸钠']);
    await upload(UNKNOWN, HONEST, c);
    await upload(UNKNOWN, HONEST, d);
    // Now two against two, and the list already in place stays.
    expect((await lookup(UNKNOWN)).foodInfo?.riskName).toEqual(['胭脂红', '亚硝酸钠']);
    // The third account makes it three against two, which is enough to replace the list.
    await upload(UNKNOWN, HONEST, e);
    expect((await lookup(UNKNOWN)).foodInfo?.riskName).toEqual(['白砂糖']);
  });

  it('never replaces a curated list, and a photo of a curated product is not even read', async () => {
    t = await startTestService();
    const [a, b] = await logins(2);
    const curated = '6928804011142';
    const before = (await lookup(curated)).foodInfo?.riskName;
    for (const who of [a, b]) {
      const own = await upload(curated, POISON, who);
      // No note about photos, so even the uploader's own report comes from the curated list and
      // not from the text just set.
      expect((own.data as { basis?: string }).basis).toBeUndefined();
    }
    expect((await lookup(curated)).foodInfo?.riskName).toEqual(before);
    // Not a single row: the upload is not kept as a contribution either, so it cannot count later.
    expect(await t.sql1('SELECT COUNT(*) AS n FROM contributions')).toEqual({ n: 0 });
  });

  it("fills a known product's missing list, keeps it across a restart's seeding, and withdraws it when its accounts are cancelled", async () => {
    t = await startTestService();
    const [a, b] = await logins(2);
    // A product that is known by name but has no list of its own.
    const named = '6901285991219';
    await upload(named, HONEST, a);
    await upload(named, HONEST, b);
    expect((await lookup(named)).foodInfo).toMatchObject({ riskName: ['白砂糖'], basis: BASIS });
    // Seeding runs again as at a restart, and must not overwrite the shared list with the empty
    // one of the seed data.
    await t.ctx.store.seed();
    expect((await lookup(named)).hasFoodInfo).toBe(true);
    // Leaves one account behind the list, fewer than the two an agreement needs.
    expect((await t.post('v1/user/cancel', {}, { token: a as string })).code).toBe(0);
    expect((await lookup(named)).hasFoodInfo).toBe(false);
  });
});

describe('a database from before the rule', () => {
  it('stops sharing lists that one upload had bound to a product', () => {
    const db = new Database(':memory:');
    // Only up to schema 6, so that the rows can go in as they were then. The full migration and
    // the seeding follow in that order.
    migrate(db, 6);
    seed6(db);
    migrate(db);
    seed(db);
    const rows = db
      .prepare(
        "SELECT code, name, ingredients, list_source FROM products WHERE code IN ('6900000000777', '6901285991219')",
      )
      .all();
    // The product without a name, known only from a photo, is gone. The named one keeps its row
    // and loses the list.
    expect(rows).toEqual([
      { code: '6901285991219', name: '怡宝 饮用纯净水 555ml', ingredients: null, list_source: null },
    ]);
    // The product that came from the seed data keeps its list, now marked as curated.
    expect(db.prepare("SELECT list_source FROM products WHERE code = '6928804011142'").get()).toEqual({
      list_source: 'curated',
    });
    db.close();
  });
});

/** The rows a service of schema 6 left: a seed product and one bound by a single photo. */
function seed6(db: Database.Database) {
  // `origin` tells the rows apart: 'seed' here, 'user' for the two whose list came from a photo.
  db.prepare(
    "INSERT INTO products (code, name, ingredients, nutrition, origin) VALUES ('6928804011142', '雪碧', '[\"水\"]', NULL, 'seed')",
  ).run();
  // An empty name: nothing but the photo is known of this code.
  db.prepare(
    "INSERT INTO products (code, name, ingredients, nutrition, origin) VALUES ('6900000000777', '', '[\"胭脂红\"]', NULL, 'user')",
  ).run();
  db.prepare(
    "INSERT INTO products (code, name, ingredients, nutrition, origin) VALUES ('6901285991219', '怡宝 饮用纯净水 555ml', '[\"胭脂红\"]', NULL, 'user')",
  ).run();
}
