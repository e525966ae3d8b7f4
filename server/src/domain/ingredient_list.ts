/**
 * From the text read off a package to its ingredient list: find the list ("配料：…" up to the next
 * section of the label), split it on the separators Chinese labels use, open compound ingredients
 * in brackets, and drop what is not an ingredient (percentages, additive class names, notes).
 */

/** One form for label text: full-width letters, digits and punctuation as half width, one kind of bracket, no spaces. */
export function halfWidth(text: string): string {
  return (
    text
      .normalize('NFKC')
      .replace(/[\s\u200b]+/g, '')
      .replace(/[〔［【｛{[]/g, '(')
      .replace(/[〕］】｝}\]]/g, ')')
      .replace(/[丶､]/g, '、')
      // A reader takes a small 、 for a middle dot: between Chinese words it separates them.
      .replace(/(?<=\p{Script=Han})[·•](?=\p{Script=Han})/gu, '、')
      .replace(/[。]/g, '.')
  );
}

/** The form words are compared in: half width and lower case. */
export const fold = (text: string): string => halfWidth(text).toLowerCase();

/** Headings that open an ingredient list, most specific first. */
const LIST_START = /(配料表|配料|原辅料|原料与辅料|原料和辅料|主要原料|原料)(?:\(.*?\))?[:;.、]?/;
/**
 * Headings of the other fields of a food label, which end an ingredient list wherever they come:
 * the mandatory items (name, net content, producer, address, dates, storage, standard, licence,
 * nutrition) and the usual others.
 */
const LIST_END =
  /营养成分|营养标签|产品标准|执行标准|标准代号|标准号|保质期|贮存|储存|储藏|保存条件|保存方法|生产日期|生产许可|许可证|净含量|规格|生产商|制造商|生产者|出品商|委托|受托|经销|产地|地址|致敏|过敏|食用方法|饮用方法|冲调方法|使用方法|注意事项|温馨提示|质量等级|联系电话|电话|服务热线|客服热线|网址|条码|产品类型|产品名称|品名|生产批号|批号/;

/** The same headings, for telling a heading misread by one character. */
const FIELD_HEADINGS = [
  '营养成分表',
  '产品标准号',
  '执行标准',
  '保质期',
  '贮存条件',
  '储存条件',
  '保存方法',
  '生产日期',
  '生产许可证编号',
  '生产许可证',
  '净含量',
  '生产商',
  '制造商',
  '生产者',
  '委托方',
  '经销商',
  '致敏物质',
  '食用方法',
  '饮用方法',
  '注意事项',
  '服务热线',
  '联系电话',
  '产品类型',
  '产品名称',
];

/** Headings of an ingredient list, for telling one misread by one character. */
const LIST_HEADINGS = ['配料', '配料表', '原料', '原辅料', '原料与辅料', '原料和辅料', '主要原料'];

/** A row of the nutrition table: its name followed by its amount or "每100…". */
const TABLE_ROW = /^(项目|能量|蛋白质|脂肪|碳水化合物|钠|营养素)[\d每]|^(项目|营养成分)$/;

/** True when `a` becomes `b` by changing, adding or dropping at most one character. */
function oneOff(a: string, b: string): boolean {
  if (a === b) return true;
  if (Math.abs(a.length - b.length) > 1) return false;
  if (a.length === b.length) {
    let diff = 0;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) diff++;
    return diff <= 1;
  }
  const [short, long] = a.length < b.length ? [a, b] : [b, a];
  for (let i = 0; i < long.length; i++) {
    if (long.slice(0, i) + long.slice(i + 1) === short) return true;
  }
  return false;
}

/** The words before a line's first colon, when it has one near its start. */
function fieldName(line: string): string | null {
  const m = /^[(]?([^:,、;()]{2,8}?)[)]?[:;]/.exec(line);
  return m ? (m[1] as string) : null;
}

/** True for a line that starts another field of the label. */
function isSection(line: string): boolean {
  if (new RegExp(`^(?:${LIST_END.source})`).test(line) || TABLE_ROW.test(line)) return true;
  const name = fieldName(line);
  // A heading misread by one character, when it is long enough not to be taken for a word.
  return name !== null && FIELD_HEADINGS.some((h) => h.length >= 3 && oneOff(name, h));
}

/**
 * Where a line opens an ingredient list: the heading's start and length. A heading read with one
 * character wrong ("配丹：", "原枓表") counts when a colon follows it or it stands alone on its line.
 */
function headingIn(line: string): { at: number; length: number } | null {
  const exact = LIST_START.exec(line);
  if (exact) return { at: exact.index, length: exact[0].length };
  if (isSection(line)) return null;
  const name = fieldName(line);
  const bare = line.replace(/^[(]|[):;.]+$/g, '');
  for (const [word, length] of [
    [name, name === null ? 0 : line.indexOf(':') + 1],
    [bare.length <= 5 ? bare : null, line.length],
  ] as const) {
    if (word === null) continue;
    const w = word.replace(/^[(]|[)]$/g, '');
    if (LIST_HEADINGS.some((h) => oneOff(w, h) && w.length >= 2)) return { at: 0, length };
  }
  // The colon lost too ("配科面饼(小麦粉、…"): a line of a list opened by a near heading.
  const head = line.slice(0, 2);
  // Only 配 read right: "馅料（猪肉…" and "原料…" open compound ingredients or other headings.
  if (/[,、;]/.test(line) && /^配.$/.test(head) && oneOff(head, '配料')) {
    return { at: 0, length: 2 };
  }
  return null;
}

/**
 * True for text that opens a field of a label: a list's heading or another field's, followed by
 * its colon ("配料：水…", "产品名称：…"). Such text starts a line of the label.
 */
export function opensField(text: string): boolean {
  const line = halfWidth(text);
  const name = fieldName(line);
  // An origin annotates an ingredient inside its list: "(原产地：新西兰)".
  if (name === null || /产地/.test(name)) return false;
  return isSection(line) || headingIn(line)?.at === 0;
}

/** True for text with an ingredient list's heading in it ("配料：", "原料与辅料", a misread "配丹："). */
export function opensList(text: string): boolean {
  return headingIn(halfWidth(text)) !== null;
}

/** Words that name an additive's class, not an ingredient: "防腐剂（苯甲酸钠）" lists 苯甲酸钠. */
const CLASS_NAMES = new Set([
  '食品添加剂',
  '添加剂',
  '食品营养强化剂',
  '营养强化剂',
  '食品用香料',
  '防腐剂',
  '甜味剂',
  '着色剂',
  '色素',
  '增稠剂',
  '稳定剂',
  '增稠稳定剂',
  '稳定剂和凝固剂',
  '凝固剂',
  '乳化剂',
  '酸度调节剂',
  '抗氧化剂',
  '膨松剂',
  '增味剂',
  '水分保持剂',
  '被膜剂',
  '消泡剂',
  '护色剂',
  '漂白剂',
  '疏松剂',
  '酸味剂',
  '抗结剂',
  '面粉处理剂',
  '胶基糖果中基础剂物质',
  '加工助剂',
  '营养强化剂',
  '复配',
]);

/** Notes in brackets that are not ingredients. */
const NOTE = /^(含|来自|以|其中|添加量|含量|按|相当于|折合|不低于|不少于|原产|产地)/;
const PERCENT = /[≥≤><=]?\d+(\.\d+)?%|[≥≤><=]\d+(\.\d+)?(g|mg|克|毫克)?/g;

/** Bracket depth just before each position of a text. */
function depthAt(text: string, index: number): number {
  let depth = 0;
  for (let i = 0; i < index; i++) {
    if (text[i] === '(') depth++;
    else if (text[i] === ')' && depth > 0) depth--;
  }
  return depth;
}

/** Where the next section of the label begins in a run of list text. */
function sectionStart(text: string): number {
  const heading = new RegExp(`(?:${LIST_END.source})[^,、;()]{0,6}:|营养成分`, 'g');
  for (const m of text.matchAll(heading)) {
    // "（原产地：新西兰）" annotates an ingredient; the nutrition table never does.
    if (m[0] === '营养成分' || depthAt(text, m.index) === 0) return m.index;
  }
  return -1;
}

/** A word the knowledge base knows, or an additive class name. */
export type KnownWord = (word: string) => boolean;

const SEPARATOR = /[,、;()]/;

/**
 * Joins a wrapped line to the list so far. Readers often lose the punctuation at the end or the
 * start of a line; where the last word of the line and the first of the next are each known and
 * together are not, they were two ingredients.
 */
function joinLine(body: string, line: string, knows: KnownWord): string {
  if (body === '' || SEPARATOR.test(body.at(-1) as string) || SEPARATOR.test(line[0] as string)) {
    return body + line;
  }
  // A full stop read at the end of a line inside a word ("磷酸氢。" over "二钾，…").
  if (body.endsWith('.') && /^\p{Script=Han}/u.test(line)) {
    const tail = clean(body.slice(0, -1).split(SEPARATOR).at(-1) as string, true);
    const head = clean(line.split(SEPARATOR)[0] as string, true);
    if (tail !== null && head !== null && !knows(tail) && !knows(head)) return body.slice(0, -1) + line;
  }
  const tail = clean(body.split(SEPARATOR).at(-1) as string, true);
  const head = clean(line.split(SEPARATOR)[0] as string, true);
  const known = (w: string | null) => w !== null && (knows(w) || CLASS_NAMES.has(w));
  if (tail === null || head === null) return body + line;
  if (knows(`${tail}${head}`) || CLASS_NAMES.has(`${tail}${head}`)) return body + line;
  // Two known words; or a known word of two characters or more opening the line after a word
  // of two or more, which a wrap through the middle of one word rarely leaves.
  // …unless the line's first word ends one that the line above began ("食用" over "香精").
  const t = [...tail];
  const ends = t.some(
    (_, i) => knows(t.slice(i).join('') + head) || CLASS_NAMES.has(t.slice(i).join('') + head),
  );
  if (known(head) && !ends && (known(tail) || (t.length >= 2 && [...head].length >= 2))) {
    return `${body}、${line}`;
  }
  return body + line;
}

/** The list that a heading in `lines` opens: its text, and whether another field ended it. */
function listAfterHeading(lines: string[], knows: KnownWord): { list: string; ended: boolean } | null {
  let at = -1;
  let heading: { at: number; length: number } | null = null;
  for (let i = 0; i < lines.length && heading === null; i++) {
    heading = headingIn(lines[i] as string);
    at = i;
  }
  if (heading === null) return null;
  const first = lines[at] as string;
  // On a tilted photo the start of the list's last line can land before the heading.
  const before = first.slice(0, heading.at);
  const carried = SEPARATOR.test(before[0] ?? '') ? before : '';
  let body = first.slice(heading.at + heading.length);
  let ended = false;
  for (const line of lines.slice(at + 1)) {
    if (isSection(line)) {
      ended = true;
      break;
    }
    body = joinLine(body, line, knows);
  }
  const end = sectionStart(body);
  if (end >= 0) ended = true;
  return { list: (end >= 0 ? body.slice(0, end) : body) + carried, ended };
}

/**
 * The part of the read text that is the ingredient list, in half width, or null when it has none.
 * Lines are the reader's lines: a list wraps over several, and a line that opens with another
 * heading ends it.
 */
export function findIngredientList(text: string, knows: KnownWord = () => false): string | null {
  return listAfterHeading(text.split(/\r?\n/).map(halfWidth), knows)?.list ?? null;
}

interface Node {
  name: string;
  children: Node[];
}

/** Parses "a、b(c、d(e))、f" into a tree; brackets left open by the reader close at the end. */
function parse(list: string): Node[] {
  const root: Node[] = [];
  const stack: Node[][] = [root];
  const parents: Node[] = [];
  let current: Node = { name: '', children: [] };
  const flush = () => {
    const level = stack[stack.length - 1] as Node[];
    if (current.name !== '' || current.children.length > 0) level.push(current);
    current = { name: '', children: [] };
  };
  const digit = (c: string | undefined) => c !== undefined && c >= '0' && c <= '9';
  let closed = false;
  for (let i = 0; i < list.length; i++) {
    const ch = list[i] as string;
    const between = digit(list[i - 1]) && digit(list[i + 1]);
    // Text right after a closing bracket is the next ingredient, whose separator was not read.
    if (closed && ch !== ')' && !/[,、;.]/.test(ch)) flush();
    closed = ch === ')';
    if (ch === '(') {
      parents.push(current);
      stack.push(current.children);
      current = { name: '', children: [] };
    } else if (ch === ')') {
      if (stack.length === 1) continue;
      flush();
      stack.pop();
      current = parents.pop() as Node;
    } else if (/[,、;]/.test(ch) && !between) {
      flush();
    } else if (ch === '.' && !digit(list[i + 1])) {
      flush();
    } else {
      current.name += ch;
    }
  }
  while (stack.length > 1) {
    flush();
    stack.pop();
    current = parents.pop() as Node;
  }
  flush();
  return root;
}

/**
 * Characters a photo reader gives for ones that look alike, where the character read never
 * occurs in an ingredient's name: "豆鼓" is 豆豉, "磷酸氢二钟" is 磷酸氢二钾.
 */
const LOOKALIKES: Record<string, string> = { 鼓: '豉', 钟: '钾' };

/** Cleans one ingredient word, or answers null when nothing of an ingredient is left. */
function clean(word: string, keepClass = false): string | null {
  let w = [...word]
    .map((c) => LOOKALIKES[c] ?? c)
    .join('')
    .replace(PERCENT, '')
    .replace(/^[*·•.\-_~'"]+|[*·•.\-_~:'"]+$/g, '');
  // "防腐剂:苯甲酸钠" names the additive after its class.
  const colon = w.lastIndexOf(':');
  if (colon >= 0) w = w.slice(colon + 1);
  if (CLASS_NAMES.has(w) && !keepClass) return null;
  if (!/[\p{Script=Han}a-zA-Z]/u.test(w)) return null;
  return w;
}

/** True for a bracket that only annotates its ingredient: a share, a note, an origin. */
function isNote(n: Node): boolean {
  if (n.children.length > 0) return false;
  const bare = n.name.replace(PERCENT, '');
  return !/[\p{Script=Han}a-zA-Z]/u.test(bare) || NOTE.test(n.name) || n.name === '苯丙氨酸';
}

/** "葡萄糖稳定剂(果胶)": a class name opening its bracket, run on from the ingredient before it. */
function classRunOn(name: string): string {
  if (CLASS_NAMES.has(name) || misreadClass(name)) return name;
  for (const c of CLASS_NAMES) {
    if (c.length >= 3 && name.length > c.length + 1 && name.endsWith(c)) return name.slice(0, -c.length);
  }
  return name;
}

function flatten(nodes: Node[], out: string[]): void {
  for (const n of nodes) {
    const children = n.children.filter((c) => !isNote(c));
    const name = clean(children.length > 0 ? classRunOn(n.name) : n.name);
    if (name !== null) out.push(name);
    flatten(children, out);
  }
}

/** An amount (net content, a nutrient's value) or another field's words: never an ingredient. */
const NOT_A_NAME = new RegExp(
  `\\d+(\\.\\d+)?(千焦|kj|kJ|KJ|千卡|kcal|克|毫克|毫升|ml|mL|g|mg|L|升|个月|天)$|^(?:${LIST_END.source})`,
);

/**
 * The optical-rotation sign of a name ("L(+)-酒石酸", "D-(-)-乳酸", "(±)-"): part of the name, so its
 * brackets are held out of the list's nesting while the list is parsed.
 */
const STEREO = /(?<![\p{Script=Han}a-zA-Z0-9])(?:[DLdl]{1,2}-?)?\([+\-±]\)-?(?=[\p{Script=Han}a-zA-Zα-ωβ])/gu;
const OPEN = '\uE000';
const CLOSE = '\uE001';

function namesIn(list: string): string[] {
  const out: string[] = [];
  // "谷氨酸钠.5'-呈味核苷酸二钠": a 、 read as a full stop before a name that starts with a digit.
  const separated = list
    .replace(/单[,、]双/g, '单双')
    .replace(/(?<=\p{Script=Han})\.(?=\d')/gu, '、')
    // A colon read for a separator ("酱油:香辛料"); after a class name or in a note it is one.
    .replace(/([^,、;():]+):/g, (whole, before: string) => {
      const word = before.replace(PERCENT, '');
      return CLASS_NAMES.has(word) || misreadClass(word) || NOTE.test(word) || /产地|含量/.test(word)
        ? whole
        : `${before}、`;
    });
  flatten(parse(separated.replace(STEREO, (m) => m.replace('(', OPEN).replace(')', CLOSE))), out);
  const named = out.map((n) => n.replaceAll(OPEN, '(').replaceAll(CLOSE, ')'));
  return [...new Set(named)].filter((n) => !NOT_A_NAME.test(n));
}

/**
 * A photo of the list alone, its heading cut off: the lines with separators (and the line each
 * wraps into), up to the next section. Taken only when most of its words are known ingredients,
 * at least three, so that other text of a package is not read as a list.
 */
function headlessList(text: string, knows: KnownWord): string[] | null {
  let body = '';
  let kept = false;
  for (const line of text.split(/\r?\n/).map(halfWidth)) {
    if (line.includes('营养成分')) break;
    const take: boolean = !isSection(line) && (/[,、;]/.test(line) || kept);
    if (take) body = joinLine(body, line, knows);
    kept = take && /[,、;]/.test(line);
  }
  const names = settled(namesIn(body), knows);
  const known = names.filter((n) => knows(n)).length;
  return known >= 3 && known * 2 >= names.length ? names : null;
}

/**
 * The ingredient names of a read text, in label order, once each; null when it has no ingredient
 * list. With `knows` (the knowledge base), a list whose heading is not in the picture is found too.
 */
export function ingredientsOf(text: string, knows?: KnownWord): string[] | null {
  const list = findIngredientList(text, knows);
  if (list !== null) return knows ? settled(namesIn(list), knows) : namesIn(list);
  return knows ? headlessList(text, knows) : null;
}

/** True for a word that is an additive class name with one character misread ("食品添加刻", "增精剂"). */
function misreadClass(word: string): boolean {
  if (word.length < 3) return false;
  for (const c of CLASS_NAMES) if (c.length >= 3 && c.length === word.length && oneOff(word, c)) return true;
  return false;
}

/**
 * Splits a word the knowledge base does not know into the fewest known ones it is made of, when
 * it is made of them with nothing left over: a separator lost between two ingredients
 * ("植物油奶油" is 植物油 and 奶油). Answers null when it cannot be split so.
 */
export function splitJoined(word: string, knows: KnownWord): string[] | null {
  const chars = [...word];
  if (chars.length < 3 || chars.length > 24) return null;
  // best[i]: the fewest known words that make up the first i characters.
  const best: (string[] | null)[] = [[]];
  for (let i = 1; i <= chars.length; i++) {
    best[i] = null;
    for (let j = Math.max(0, i - 12); j < i; j++) {
      const before = best[j];
      if (!before || (best[i] && (best[i] as string[]).length <= before.length + 1)) continue;
      const piece = chars.slice(j, i).join('');
      // One character alone is too easily part of a misread word; two stand for a name only exactly.
      if (piece.length < 2 || !knows(piece)) continue;
      best[i] = [...before, piece];
    }
  }
  const found = best[chars.length];
  return found && found.length >= 2 ? found : null;
}

/**
 * A list's words put right with the knowledge base: a misread class name is dropped, and a word
 * it does not know but is two or more known ones run together is split into them.
 */
export function settled(names: string[], knows: KnownWord): string[] {
  const out: string[] = [];
  for (const n of names) {
    if (knows(n)) out.push(n);
    else if (misreadClass(n)) continue;
    else out.push(...(splitJoined(n, knows) ?? [n]));
  }
  return [...new Set(out)];
}

/** A photo's text laid out in blocks, as the reader gives it. */
export interface PageText {
  blocks: { lines: string[]; atEdge: boolean; bounds?: [number, number, number, number] }[];
}

type PageBlock = PageText['blocks'][number];

/**
 * The block a list that ran to the foot of its column goes on in: the nearest column to the right
 * that starts beside it with list text (no field heading; a known ingredient or words separated as
 * in a list).
 */
function nextColumn(blocks: PageBlock[], from: PageBlock, knows: KnownWord): PageBlock | null {
  const b = from.bounds;
  if (!b) return null;
  const height = b[3] - b[1];
  const width = b[2] - b[0];
  let best: PageBlock | null = null;
  for (const c of blocks) {
    const cb = c.bounds;
    if (c === from || !cb || cb[0] < b[2] - width * 0.1 || cb[0] > b[2] + width * 0.6) continue;
    if (cb[1] > b[3] || cb[1] < b[1] - height) continue;
    const first = halfWidth(c.lines[0] ?? '');
    if (isSection(first) || headingIn(first) || !/[,、;()]/.test(first)) continue;
    // List text: a known ingredient, or separated words as a list has them.
    if (!namesIn(first).some((n) => knows(n)) && (first.match(/[,、;]/g) ?? []).length < 2) continue;
    const bb = best?.bounds;
    if (!bb || cb[0] < bb[0] || (cb[0] === bb[0] && cb[1] < bb[1])) best = c;
  }
  return best;
}

/**
 * The block right under a heading that stands alone (printed larger than the list, it is a block
 * of its own): it starts below the heading, not left of it, and is no other field.
 */
function blockBelow(blocks: PageBlock[], from: PageBlock): PageBlock | null {
  const b = from.bounds;
  if (!b) return null;
  const line = (b[3] - b[1]) / Math.max(1, from.lines.length);
  let best: PageBlock | null = null;
  for (const c of blocks) {
    const cb = c.bounds;
    if (c === from || !cb || cb[1] < b[3] - line * 0.3 || cb[1] > b[3] + line * 2) continue;
    if (cb[0] < b[0] - line * 2 || cb[0] > b[2]) continue;
    const first = halfWidth(c.lines[0] ?? '');
    if (isSection(first) || headingIn(first)) continue;
    const bb = best?.bounds;
    if (!bb || cb[1] < bb[1]) best = c;
  }
  return best;
}

export interface ListReading {
  names: string[];
  /** The list ran into the photo's edge without another field ending it: more of it may be cut off. */
  incomplete: boolean;
}

/**
 * The ingredient list of a photo laid out in blocks: the block whose heading opens a list is read
 * on, across its wrapped lines, until the block or the list ends; text beside it in other columns
 * or tables is never part of it. Without a heading, a block most of whose words are known
 * ingredients is the list.
 */
export function ingredientsOfPage(page: PageText, knows: KnownWord): ListReading | null {
  let best: (ListReading & { known: number }) | null = null;
  const consider = (names: string[] | null, incomplete: boolean) => {
    if (!names || names.length === 0) return;
    const known = names.filter((n) => knows(n)).length;
    if (!best || known > best.known || (known === best.known && names.length > best.names.length)) {
      best = { names, incomplete, known };
    }
  };
  for (const block of page.blocks) {
    const chain = [block];
    let found = listAfterHeading(block.lines.map(halfWidth), knows);
    // A heading alone goes on in the block under it; a list that ran to the foot of its column goes
    // on at the top of the next one.
    while (found && !found.ended && !(chain.at(-1) as PageBlock).atEdge) {
      const tail = chain.at(-1) as PageBlock;
      const next =
        (found.list.trim() === '' ? blockBelow(page.blocks, tail) : null) ??
        nextColumn(page.blocks, tail, knows);
      if (!next || chain.includes(next)) break;
      chain.push(next);
      found = listAfterHeading(chain.flatMap((b) => b.lines).map(halfWidth), knows);
    }
    if (found)
      consider(settled(namesIn(found.list), knows), !found.ended && (chain.at(-1) as PageBlock).atEdge);
  }
  if (!best) {
    for (const block of page.blocks) consider(headlessList(block.lines.join('\n'), knows), block.atEdge);
  }
  if (!best) return null;
  const { names, incomplete } = best;
  return { names, incomplete };
}
