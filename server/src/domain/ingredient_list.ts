/**
 * From the text read off a package to its ingredient list: find the list ("配料：…" up to the next
 * section of the label), split it on the separators Chinese labels use, open compound ingredients
 * in brackets, and drop what is not an ingredient (percentages, additive class names, notes).
 */

/** One form for label text: full-width letters, digits and punctuation as half width, one kind of bracket, no spaces. */
export function halfWidth(text: string): string {
  return text
    .normalize('NFKC')
    .replace(/[\s\u200b]+/g, '')
    .replace(/[〔［【｛{[]/g, '(')
    .replace(/[〕］】｝}\]]/g, ')')
    .replace(/[丶､]/g, '、')
    .replace(/[。]/g, '.');
}

/** The form words are compared in: half width and lower case. */
export const fold = (text: string): string => halfWidth(text).toLowerCase();

/** Headings that open an ingredient list, most specific first. */
const LIST_START = /(配料表|配料|原辅料|原料与辅料|原料和辅料|主要原料|原料)(?:\(.*?\))?[:;.、]?/;
/** Headings of the sections that follow an ingredient list on a label. */
const LIST_END =
  /营养成分|营养标签|产品标准|执行标准|标准代号|标准号|保质期|贮存|储存|储藏|保存条件|保存方法|生产日期|生产许可|许可证|净含量|规格|生产商|制造商|生产者|委托|受托|经销|产地|地址|致敏|过敏|食用方法|饮用方法|冲调方法|注意事项|温馨提示|质量等级|联系电话|电话|服务热线|网址|条码|产品类型|产品名称|品名/;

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
  const tail = clean(body.split(SEPARATOR).at(-1) as string, true);
  const head = clean(line.split(SEPARATOR)[0] as string, true);
  const known = (w: string | null) => w !== null && (knows(w) || CLASS_NAMES.has(w));
  if (known(tail) && known(head) && !knows(`${tail}${head}`)) return `${body}、${line}`;
  return body + line;
}

/**
 * The part of the read text that is the ingredient list, in half width, or null when it has none.
 * Lines are the reader's lines: a list wraps over several, and a line that opens with another
 * heading ends it.
 */
export function findIngredientList(text: string, knows: KnownWord = () => false): string | null {
  const lines = text.split(/\r?\n/).map(halfWidth);
  const at = lines.findIndex((l) => LIST_START.test(l));
  if (at < 0) return null;
  const first = lines[at] as string;
  const start = LIST_START.exec(first) as RegExpExecArray;
  // On a tilted photo the start of the list's last line can land before the heading.
  const before = first.slice(0, start.index);
  const carried = SEPARATOR.test(before[0] ?? '') ? before : '';
  let body = first.slice(start.index + start[0].length);
  const nextSection = new RegExp(`^(?:${LIST_END.source})`);
  for (const line of lines.slice(at + 1)) {
    if (nextSection.test(line)) break;
    body = joinLine(body, line, knows);
  }
  const end = sectionStart(body);
  return (end >= 0 ? body.slice(0, end) : body) + carried;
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

function flatten(nodes: Node[], out: string[]): void {
  for (const n of nodes) {
    const children = n.children.filter((c) => !isNote(c));
    const name = clean(n.name);
    if (name !== null) out.push(name);
    flatten(children, out);
  }
}

function namesIn(list: string): string[] {
  const out: string[] = [];
  flatten(parse(list.replace(/单[,、]双/g, '单双')), out);
  return [...new Set(out)];
}

/**
 * A photo of the list alone, its heading cut off: the lines with separators (and the line each
 * wraps into), up to the next section. Taken only when most of its words are known ingredients,
 * at least three, so that other text of a package is not read as a list.
 */
function headlessList(text: string, knows: KnownWord): string[] | null {
  const nextSection = new RegExp(`^(?:${LIST_END.source})`);
  let body = '';
  let kept = false;
  for (const line of text.split(/\r?\n/).map(halfWidth)) {
    if (line.includes('营养成分')) break;
    const take: boolean = !nextSection.test(line) && (/[,、;]/.test(line) || kept);
    if (take) body = joinLine(body, line, knows);
    kept = take && /[,、;]/.test(line);
  }
  const names = namesIn(body);
  const known = names.filter((n) => knows(n)).length;
  return known >= 3 && known * 2 >= names.length ? names : null;
}

/**
 * The ingredient names of a read text, in label order, once each; null when it has no ingredient
 * list. With `knows` (the knowledge base), a list whose heading is not in the picture is found too.
 */
export function ingredientsOf(text: string, knows?: KnownWord): string[] | null {
  const list = findIngredientList(text, knows);
  if (list !== null) return namesIn(list);
  return knows ? headlessList(text, knows) : null;
}
