/*
 * Checks the food side of the service: seed data and ingredient lookup, risk and energy reports,
 * barcodes, label photos, the encyclopedia and articles. One service and its database are shared
 * by all tests here, so what one test stores stays for the next; the reseeding test leaves the
 * ingredient table with its usual number of rows. Most reports are fetched over HTTP, while
 * `computeReport` and `parseIngredientText` are also called directly to try made-up labels.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INGREDIENTS } from '../src/data/ingredients';
import { isEan13, PRODUCTS } from '../src/data/products';
import { computeReport, parseIngredientText } from '../src/domain/food';
import { startTestService, type TestService } from './helpers';

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.close());

/**
 * The report as the barcode and photo routes return it. `riskName` repeats the names of `riskList`
 * in the same order, `totalHeat` is in kcal although the energy entry of `heatList` is in kJ, and
 * `riceNum` is `totalHeat` divided by 174.
 */
interface Report {
  id: number;
  uuid: string;
  level: string;
  riskList: { name: string; level: string; tags: string[]; effect: string }[];
  heatList: { name: string; value: number; nrv: number }[];
  riskName: string[];
  totalHeat: number;
  riceNum: number;
  img: string;
  name: string;
}

/**
 * Looks a barcode up without a token, so the report belongs to no user. The cast checks nothing;
 * the tests must look at the `has...` flags or the values themselves.
 */
const gtin = async (code: string) =>
  (await t.post('v1/food/gtin', { code })).data as {
    code: string;
    foodInfo: Report | null;
    hasFoodInfo: boolean;
    goodInfo: { name: string } | null;
    hasGoodInfo: boolean;
    img: string;
  };

describe('seed data', () => {
  it('has valid EAN-13 codes, unique, and levels A to D', () => {
    expect(PRODUCTS.every((p) => isEan13(p.code))).toBe(true);
    // A set drops duplicates, so equal sizes mean that no code occurs twice.
    expect(new Set(PRODUCTS.map((p) => p.code)).size).toBe(PRODUCTS.length);
    expect(INGREDIENTS.every((i) => /^[ABCD]$/.test(i.level) && i.introduction.length > 10)).toBe(true);
  });

  // Left is the word as printed, right the entry it must lead to. 黄豆 and 大豆 share one entry, while
  // 黑豆豉 must lead to 豆豉 and not to a bean named inside the word.
  it.each([
    // A label word is looked up as the substance it names, never as a different one.
    ['黄豆', '大豆'],
    ['大豆', '大豆'],
    ['黑豆豉', '豆豉'],
    ['碳酸钙', '碳酸钙'],
    ['小苏打', '碳酸氢钠'],
    ['乳糖', '乳糖'],
    ['乳清粉', '乳清粉'],
    ['脱脂乳粉', '全脂乳粉'],
  ])('the label word %s finds the entry %s', async (label, entry) => {
    expect((await t.ctx.store.knowledge.ingredientIndex()).find(label)?.name).toBe(entry);
  });
});

describe('reseeding a database that holds an entry the data has renamed', () => {
  it("retires the old row, and a stored report's former name still opens the entry's detail", async () => {
    const former = '山梨醇酐单硬脂酸酯';
    // Puts in a row such as an earlier seed could have left: a former name, an alias of its own
    // and level C, which differs from the level A expected at the end.
    await t.sql(
      `INSERT INTO ingredients (name, aliases, level, tags, function, introduction, baike)
       VALUES ('${former}', '["旧名60"]', 'C', '["乳化剂"]', '乳化', '旧版本的条目', 1)`,
    );
    // Shows that the old row can be found at first; otherwise its absence after seeding would
    // prove nothing.
    expect((await t.ctx.store.knowledge.ingredientIndex()).find('旧名60')?.name).toBe(former);
    await t.ctx.store.seed();
    const index = await t.ctx.store.knowledge.ingredientIndex();
    expect(index.find('旧名60')).toBeUndefined();
    expect(index.find(former)).toBeUndefined();
    // An equal count means that seeding a second time removed the old row and duplicated none of
    // the others.
    expect(await t.sql1('SELECT COUNT(*) AS n FROM ingredients')).toEqual({ n: INGREDIENTS.length });
    // The index no longer knows the former name, yet this route still accepts it. Level A instead
    // of C shows that the answer comes from the current entry, not from the old row.
    const detail = await t.post('v1/food/integrity', { name: former });
    expect(detail).toMatchObject({ code: 0, data: { riskLevel: 'A' } });
    expect((detail.data as { introduction: string }).introduction).toContain('司盘60');
    expect(await t.post('v1/share/ingredient', { name: former })).toMatchObject({ code: 0 });
  });
});

describe('report computation on seed products', () => {
  it('rates instant noodles: worst level first, energy in kJ first, NRV% against the Chinese NRVs', async () => {
    const r = await gtin('6900873000012');
    expect(r.hasFoodInfo).toBe(true);
    const report = r.foodInfo as Report;
    expect(report.level).toBe('D');
    expect(report.riskList[0]).toEqual({
      name: '特丁基对苯二酚',
      level: 'D',
      tags: ['抗氧化剂', '多国禁用'],
      effect: '抗氧化剂',
    });
    // Ingredients of level A are left out of the risk list altogether.
    expect(report.riskList.every((x) => x.level !== 'A')).toBe(true);
    expect(report.riskName).toEqual(report.riskList.map((x) => x.name));
    // The percentages fit daily references of 8400 kJ, 60 g protein, 60 g fat, 300 g carbohydrate
    // and 2 g sodium, rounded to whole numbers: 1925 / 8400 is 22.9%, shown as 23, and 2.01 / 2 is
    // 100.5%, shown as 101. Values above 100 are not capped.
    expect(report.heatList).toEqual([
      { name: '能量', value: 1925, nrv: 23 },
      { name: '蛋白质', value: 9, nrv: 15 },
      { name: '脂肪', value: 20.8, nrv: 35 },
      { name: '碳水化合物', value: 58.3, nrv: 19 },
      { name: '钠', value: 2.01, nrv: 101 },
    ]);
    expect(report.totalHeat).toBe(460); // 1925 kJ / 4.184
    expect(report.riceNum).toBe(2.64); // 460 kcal / 174
    expect(report.name).toBe('康师傅 红烧牛肉面 袋装');
  });

  // The columns are barcode, overall level, ingredients that must be listed as risky, and kcal.
  it.each([
    ['6921168509256', 'A', [] as string[], 0],
    ['6907992100012', 'A', [], 65],
    ['6928804011173', 'C', ['果葡糖浆', '白砂糖', '焦糖色', '磷酸', '咖啡因', '食用香精'], 43],
    ['6935284412918', 'C', ['脱氢乙酸钠'], 404],
  ])('product %s is rated %s', async (code, level, risky, kcal) => {
    const report = (await gtin(code)).foodInfo as Report;
    expect(report.level).toBe(level);
    expect(report.riskName).toEqual(expect.arrayContaining(risky));
    // An empty list passes the check above whatever the report holds, so products without risks
    // are compared exactly.
    if (risky.length === 0) expect(report.riskList).toEqual([]);
    expect(report.totalHeat).toBe(kcal);
    // Two decimals are kept: 404 / 174 is 2.3218, which becomes 232 after multiplying and
    // rounding, and then 2.32.
    expect(report.riceNum).toBe(Math.round((kcal / 174) * 100) / 100);
  });

  it('lists risky ingredients worst first, in label order within a level, each once', async () => {
    const index = await t.ctx.store.knowledge.ingredientIndex();
    const report = computeReport(index, {
      name: 'x',
      img: '',
      ingredients: ['白砂糖', '苯甲酸钠', '砂糖', '水', '未知成分', '山梨酸钾', '阿斯巴甜'],
      nutrition: null,
    });
    // 苯甲酸钠 and 阿斯巴甜 are level C and come first, in label order; 白砂糖 and 山梨酸钾 follow at level B. 砂糖
    // is the same entry as 白砂糖 and adds nothing, and neither 水 nor the unknown name is listed.
    expect(report.riskName).toEqual(['苯甲酸钠', '阿斯巴甜', '白砂糖', '山梨酸钾']);
    // The overall level is that of the worst ingredient. Missing nutrition gives an empty list and
    // zeros, not NaN.
    expect(report).toMatchObject({ level: 'C', heatList: [], totalHeat: 0, riceNum: 0 });
  });

  it('reads a printed ingredient list', () => {
    // The heading and the amount in brackets are dropped, while the additives' brackets are opened
    // and their members listed. The comma in 单，双甘油脂肪酸酯 belongs to the name, so it must not split
    // it.
    expect(
      parseIngredientText(
        '配料：水、白砂糖、食品添加剂（柠檬酸、单，双甘油脂肪酸酯）、浓缩苹果汁(≥5%)，食用香精',
      ),
    ).toEqual(['水', '白砂糖', '柠檬酸', '单双甘油脂肪酸酯', '浓缩苹果汁', '食用香精']);
  });
});

describe('barcode lookup', () => {
  it('answers goodInfo alone for a product without ingredients, and neither for an unknown code', async () => {
    expect(await gtin('6901285991219')).toMatchObject({
      hasFoodInfo: false,
      foodInfo: null,
      hasGoodInfo: true,
      goodInfo: { name: '怡宝 饮用纯净水 555ml' },
    });
    // An unknown barcode is not an error: the reply has its usual shape, with nulls, false flags
    // and an empty picture address.
    expect(await gtin('6900000000000')).toEqual({
      code: '6900000000000',
      foodInfo: null,
      hasFoodInfo: false,
      goodInfo: null,
      hasGoodInfo: false,
      img: '',
    });
  });

  it('stores every report; the stored one is read back by uuid and its picture exists', async () => {
    const report = (await gtin('6914973600157')).foodInfo as Report;
    const stored = await t.get('v1/food/gtin/detail', { uuid: report.uuid });
    expect(stored.data).toEqual(report);
    const img = await fetch(report.img);
    expect(img.headers.get('content-type')).toMatch(/svg/);
  });

  it("hides a logged-in user's stored report from others", async () => {
    const owner = await t.login('13999999991');
    const report = (
      (await t.post('v1/food/gtin', { code: '6914973600157' }, { token: owner })).data as { foodInfo: Report }
    ).foodInfo;
    expect((await t.get('v1/food/gtin/detail', { uuid: report.uuid }, { token: owner })).code).toBe(0);
    // Others get 40004, the code that an article id with no article gets too. Sharing by the
    // numeric id is refused in the same way.
    expect((await t.get('v1/food/gtin/detail', { uuid: report.uuid })).code).toBe(40004);
    expect((await t.post('v1/share/foodRisk', { id: report.id })).code).toBe(40004);
  });
});

describe('ingredient-list photos', () => {
  const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
  const photoForm = (code?: string) => {
    const form = new FormData();
    form.append('file', new Blob([JPEG], { type: 'image/jpeg' }), 'label.jpg');
    // Appended only when given, because a form would turn undefined into the text "undefined" and
    // send it as a barcode.
    if (code) form.append('code', code);
    return form;
  };

  it('rates a photo sent with a known code from that product, and stores the photo', async () => {
    const res = await t.postForm('v1/food/risk', photoForm('6928804011142'));
    expect(res.code).toBe(0);
    const report = res.data as Report;
    // The name and level come from the product behind the code, so this works although the picture
    // itself has no readable list.
    expect(report).toMatchObject({ name: '雪碧 柠檬味汽水 330ml', level: 'C' });
    expect(report.riskName).toContain('苯甲酸钠');
    const photo = await fetch(report.img);
    expect(photo.headers.get('content-type')).toBe('image/jpeg');
    // The bytes must match exactly: the photo is stored as sent, not re-encoded.
    expect(new Uint8Array(await photo.arrayBuffer())).toEqual(JPEG);
  });

  it('fails clearly when the photo cannot be read', async () => {
    const plain = await t.postForm('v1/food/risk', photoForm());
    expect(plain).toMatchObject({ code: 20140, data: '' });
    expect(plain.message).toMatch(/损坏/);
    // A barcode that matches no product does not help: the photo still has to be read, and the
    // same error comes back.
    expect((await t.postForm('v1/food/risk', photoForm('6900000000001'))).code).toBe(20140);
  });

  it("reads a list for an unknown barcode as the uploader's own report, without binding it", async () => {
    // Sets the text the service will read from a photo, so it must be posted before the upload.
    await t.post('__test/ocr', { text: '配料：小麦粉、白砂糖、胭脂红' });
    const res = await t.postForm('v1/food/risk', photoForm('6900000000002'));
    expect(res.data).toMatchObject({
      level: 'C',
      riskName: ['胭脂红', '白砂糖'],
      name: '',
      basis: '根据用户拍摄的配料表',
    });
    // One user's photo must not decide what everybody else sees for this barcode, so the code
    // stays unknown.
    expect((await gtin('6900000000002')).hasFoodInfo).toBe(false);
  });
});

describe('encyclopedia and articles', () => {
  it('describes an ingredient by name or alias, 10001 for an unknown one', async () => {
    expect((await t.post('v1/food/integrity', { name: '味精' })).data).toEqual({
      riskLevel: 'B',
      tags: ['增味剂'],
      introduction: expect.stringContaining('味精'),
    });
    expect((await t.post('v1/food/integrity', { name: '月光粉' })).code).toBe(10001);
  });

  it('opens a live article and refuses a withdrawn one with 20104', async () => {
    const live = await t.get('v1/food/safeHealth/detail', { id: 1 });
    expect(live.data).toMatchObject({ title: '三步读懂配料表' });
    const page = await fetch((live.data as { url: string }).url);
    expect(await page.text()).toContain('三步读懂配料表');
    // Article 8 exists but is withdrawn, and 99 does not exist; the two cases have different
    // codes.
    expect((await t.get('v1/food/safeHealth/detail', { id: 8 })).code).toBe(20104);
    expect((await t.get('v1/food/safeHealth/detail', { id: 99 })).code).toBe(40004);
    // The list is fetched three times, so a withdrawn article that appears in only some replies is
    // more likely to be caught.
    const lists = await Promise.all([1, 2, 3].map(() => t.get('v1/food/safeHealth')));
    for (const l of lists)
      expect((l.data as { list: { id: number }[] }).list.map((a) => a.id)).not.toContain(8);
  });
});
