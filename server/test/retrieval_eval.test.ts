/*
 * Measures how well questions in a user's own words find the right entries of the seeded knowledge
 * base. The question list runs once, while the suite is being collected: a snapshot is built from
 * an in-memory database, each question goes through `retrieve`, and its citations are compared
 * with the required and the tolerated entries. The tests then read those shared results, one as an
 * overall share and one for the questions that must cite nothing. A second suite edits the
 * ingredients table and asks again through the store, to show that a snapshot taken after an edit
 * reflects it.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { testConfig } from '../src/config';
import { openDatabase } from '../src/db/database';
import { seed } from '../src/db/seed';
import { buildSnapshot, retrieve } from '../src/engine/knowledge';
import { ShiftableClock } from '../src/ports/ports';
import { sqliteKnowledgeRows, sqliteStore } from '../src/store/sqlite_store';

/**
 * Questions new users ask, each with the entries an answer must cite (`need`) and others that fit it
 * too (`may`). Entries are "i:<ingredient>", "p:<barcode>" or "a:<article id>"; a question with
 * nothing to need is one the knowledge base cannot answer, and must cite nothing.
 */
const CASES: { q: string; need: string[]; may?: string[] }[] = [
  { q: '卡拉胶是什么', need: ['i:卡拉胶'] },
  { q: '哪些食品里常含有卡拉胶？', need: ['i:卡拉胶', 'p:6920907800173'] },
  { q: '鸡精和味精哪个更健康', need: ['i:鸡精', 'i:谷氨酸钠'] },
  { q: '苯甲酸钠和山梨酸钾哪个更安全？', need: ['i:苯甲酸钠', 'i:山梨酸钾'], may: ['a:5'] },
  { q: 'NRV%是什么意思', need: ['a:2'] },
  { q: '每天吃多少盐合适', need: ['a:3'], may: ['i:食用盐'] },
  { q: '可口可乐含糖多吗', need: ['p:6928804011173'], may: ['i:果葡糖浆', 'i:白砂糖', 'a:7', 'a:4'] },
  { q: '防腐剂有哪些', need: ['i:苯甲酸钠', 'i:山梨酸钾'], may: ['i:脱氢乙酸钠', 'a:5'] },
  { q: '无糖饮料真的无糖吗', need: ['a:4'], may: ['a:7'] },
  { q: '反式脂肪藏在哪里', need: ['a:6'], may: ['i:氢化植物油'] },
  { q: '怎样看懂配料表', need: ['a:1'] },
  { q: '阿斯巴甜会致癌吗', need: ['i:阿斯巴甜'], may: ['a:4'] },
  { q: '咖啡因每天喝多少', need: ['i:咖啡因'], may: ['a:7'] },
  { q: '辣条安全吗', need: ['p:6935284412918'], may: ['i:脱氢乙酸钠'] },
  { q: '方便面有营养吗', need: ['p:6900873000012'], may: ['i:特丁基对苯二酚', 'a:3'] },
  { q: '代可可脂是什么', need: ['i:氢化植物油'], may: ['a:6'] },
  { q: '亚硝酸钠有什么危害', need: ['i:亚硝酸钠'] },
  {
    q: '孩子可以喝红牛吗',
    need: ['p:6920202888883'],
    may: ['a:7', 'i:咖啡因', 'i:牛磺酸', 'i:白砂糖', 'i:二氧化碳'],
  },
  { q: '奥利奥的配料有什么问题', need: ['p:6901668005878'], may: ['i:果葡糖浆', 'i:棕榈油', 'a:1'] },
  { q: '薯片热量高吗', need: ['p:6924743915763'] },
  { q: '柠檬黄对孩子有影响吗', need: ['i:柠檬黄'], may: ['a:7'] },
  { q: '三氯蔗糖和阿斯巴甜哪个好', need: ['i:三氯蔗糖', 'i:阿斯巴甜'], may: ['a:4'] },
  { q: '植脂末是什么', need: ['i:氢化植物油'], may: ['a:6'] },
  { q: '果葡糖浆和白砂糖有什么区别', need: ['i:果葡糖浆', 'i:白砂糖'], may: ['a:1', 'a:4'] },
  { q: '焦糖色安全吗', need: ['i:焦糖色'] },
  { q: '二氧化钛为什么被禁用', need: ['i:二氧化钛'] },
  { q: '苏丹红是什么', need: ['i:苏丹红'] },
  { q: '三聚氰胺是什么', need: ['i:三聚氰胺'] },
  { q: '溴酸钾能用在面包里吗', need: ['i:溴酸钾'] },
  { q: '味精吃多了会怎样', need: ['i:谷氨酸钠'] },
  { q: '旺仔牛奶健康吗', need: ['p:6920907800173'], may: ['a:7'] },
  { q: '元气森林气泡水真的零糖吗', need: ['p:6970399920415'], may: ['a:4', 'i:赤藓糖醇'] },
  { q: '德芙巧克力含有代可可脂吗', need: ['p:6914973600157', 'i:氢化植物油'], may: ['a:6'] },
  { q: '老干妈的配料安全吗', need: ['p:6911988000057'], may: ['a:1'] },
  { q: '儿童喝饮料要注意什么', need: ['a:7'], may: ['a:4'] },
  { q: '脱氢乙酸钠在哪些食品里', need: ['i:脱氢乙酸钠', 'p:6935284412918'], may: ['a:5'] },
  { q: '木糖醇适合糖尿病人吗', need: ['i:木糖醇'] },
  { q: '磷酸对骨头有害吗', need: ['i:磷酸'] },
  { q: '黄原胶和瓜尔胶有什么用', need: ['i:黄原胶', 'i:瓜尔胶'] },
  { q: '酸菜牛肉面的防腐剂多吗', need: ['p:6925303721367'], may: ['a:5', 'i:苯甲酸钠', 'i:山梨酸钾'] },
  { q: '今天天气怎么样', need: [] },
  { q: '股票怎么买', need: [] },
  { q: '我的快递到哪了', need: [] },
];

/**
 * Builds the short form used in CASES from the first letter of the kind, so a kind starting with
 * "a" and ref "5" gives "a:5". Two kinds with the same first letter could not be told apart here.
 */
function refOf(s: { kind: string; ref: string }): string {
  return `${s.kind[0]}:${s.ref}`;
}

describe('retrieval on questions users ask', () => {
  const db = openDatabase(':memory:');
  seed(db);
  const kb = buildSnapshot(sqliteKnowledgeRows(db));
  const results = CASES.map((c) => {
    const cited = retrieve(kb, c.q, 'http://127.0.0.1/').map(refOf);
    // `may` entries are allowed but not demanded: for a question needing a:3 and allowing i:食用盐,
    // citing both or a:3 alone is ok, while i:食用盐 alone leaves a:3 missing.
    const fits = new Set([...c.need, ...(c.may ?? [])]);
    const missing = c.need.filter((r) => !cited.includes(r));
    const unrelated = cited.filter((r) => !fits.has(r));
    return { q: c.q, cited, missing, unrelated, ok: missing.length === 0 && unrelated.length === 0 };
  });
  afterAll(() => db.close());

  it('cites every required entry and nothing unrelated for at least 90 % of the questions', () => {
    const good = results.filter((r) => r.ok).length;
    const share = good / results.length;
    console.log(
      `retrieval: ${good}/${results.length} questions (${(share * 100).toFixed(1)} %) cite all their entries and nothing unrelated`,
    );
    // Lists the failing questions before the assertions run, so the details are printed even when
    // the share is too low.
    for (const r of results.filter((x) => !x.ok))
      console.log(
        `  ${r.q}: missing ${r.missing.join(' ') || '-'}, unrelated ${r.unrelated.join(' ') || '-'}`,
      );
    expect(results.length).toBeGreaterThanOrEqual(40);
    // With the 43 questions listed, 39 good ones give 90.7 % and pass, 38 give 88.4 % and fail, so
    // at most four may go wrong.
    expect(share).toBeGreaterThanOrEqual(0.9);
  });

  it('a question the knowledge base cannot answer cites nothing', () => {
    // The share above would tolerate these few going wrong; here each of the three with an empty
    // `need` has to cite nothing.
    for (const r of results.filter((x) => CASES.find((c) => c.q === x.q)?.need.length === 0))
      expect(r.cited).toEqual([]);
  });
});

describe('retrieval and changes of the knowledge base', () => {
  it('sees an added, changed or removed entry at the next question', async () => {
    const db = openDatabase(':memory:');
    seed(db);
    const store = sqliteStore({ config: testConfig(), clock: new ShiftableClock() }, db);
    const cited = async (q: string) =>
      retrieve(await store.knowledge.snapshot(), q, 'http://127.0.0.1/').map(refOf);
    // Retrieval finds nothing under this name at first, so the hit after the insert comes from the
    // new row.
    expect(await cited('黄蜀葵胶是什么')).toEqual([]);
    db.prepare(
      "INSERT INTO ingredients (name, aliases, level, tags, function, introduction) VALUES ('黄蜀葵胶', '[\"黄蜀葵根胶\"]', 'A', '[]', '增稠', '由黄蜀葵根制成的增稠剂。')",
    ).run();
    expect(await cited('黄蜀葵胶是什么')).toEqual(['i:黄蜀葵胶']);
    // The new alias replaces the old one, and the next question uses the alias alone, so a hit on
    // 黄蜀葵胶 proves that the changed aliases were read.
    db.prepare("UPDATE ingredients SET aliases = '[\"秋葵根胶\"]' WHERE name = '黄蜀葵胶'").run();
    expect(await cited('秋葵根胶安全吗')).toEqual(['i:黄蜀葵胶']);
    db.prepare("DELETE FROM ingredients WHERE name = '黄蜀葵胶'").run();
    expect(await cited('黄蜀葵胶是什么')).toEqual([]);
    db.close();
  });
});
