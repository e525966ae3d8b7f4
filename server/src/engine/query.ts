import { pinyin } from 'pinyin-pro';

/**
 * What a question asks about besides its subject: an audience (孕妇, 宝宝, 老人), a condition
 * (糖尿病, 痛风) or a concern (致癌, 过敏, 掉头发). Entries of the knowledge base say what they know
 * for each; the answer takes the asked one first, or says plainly that the base has nothing on it.
 */
export type FacetKey =
  | 'pregnancy'
  | 'infant'
  | 'child'
  | 'elderly'
  | 'diabetes'
  | 'gout'
  | 'hypertension'
  | 'kidney'
  | 'cancer'
  | 'allergy'
  | 'hair'
  | 'weight'
  | 'intake';

interface FacetRule {
  key: FacetKey;
  /** How the answer names the facet: "关于孕妇". */
  label: string;
  /** Words of a question that ask for it. */
  asked: RegExp;
  /** Words of an entry's general text that already speak to it. */
  covered: RegExp;
}

export const FACET_RULES: FacetRule[] = [
  {
    key: 'pregnancy',
    label: '孕妇和哺乳期',
    asked: /孕妇|怀孕|孕期|备孕|孕早期|孕中期|孕晚期|孕妈|准妈妈|哺乳|喂奶|坐月子|月子|pregnan|breastfeed/,
    covered: /孕妇|孕期|怀孕|哺乳/,
  },
  {
    key: 'infant',
    label: '婴幼儿',
    asked:
      /婴儿|婴幼儿|宝宝|新生儿|\bbab(y|ies)\b|infant|toddler|([一二两三1-3]|一两)(周)?岁(以下|以内|多|半|的)?|周岁|([0-9]+|[一二两三四五六七八九十]+)个月|月龄|辅食|小宝/,
    covered: /婴幼儿|婴儿|宝宝|周岁/,
  },
  {
    key: 'child',
    label: '儿童',
    asked: /儿童|孩子|小孩|小朋友|幼儿|学生|青少年|娃|未成年|[四五六七八九十]岁|\bkids?\b|child/,
    covered: /儿童|孩子|小孩/,
  },
  {
    key: 'elderly',
    label: '老年人',
    asked: /老人|老年|长辈|爷爷|奶奶|外婆|外公|姥姥|姥爷|上了年纪/,
    covered: /老年|老人/,
  },
  {
    key: 'diabetes',
    label: '糖尿病和控血糖人群',
    asked: /糖尿病|血糖|控糖|胰岛素|糖友|diabet/,
    covered: /糖尿病|血糖/,
  },
  {
    key: 'gout',
    label: '痛风和高尿酸人群',
    asked: /痛风|尿酸|嘌呤/,
    covered: /痛风|尿酸|嘌呤/,
  },
  {
    key: 'hypertension',
    label: '高血压人群',
    asked: /高血压|血压高|血压|控盐/,
    covered: /高血压|血压/,
  },
  {
    key: 'kidney',
    label: '肾病人群',
    asked: /肾病|肾功能|肾不好|肾脏|透析|肾结石/,
    covered: /肾/,
  },
  {
    key: 'cancer',
    label: '致癌性',
    asked: /致癌|癌症|癌|肿瘤|cancer|carcinogen/,
    covered: /致癌|癌|IARC/i,
  },
  {
    key: 'allergy',
    label: '过敏',
    asked: /过敏|致敏|荨麻疹|起疹子|allerg/,
    covered: /过敏|致敏/,
  },
  {
    key: 'hair',
    label: '脱发（掉头发）',
    asked: /掉头发|脱发|掉发|头发|hair loss/,
    covered: /脱发|头发/,
  },
  {
    key: 'weight',
    label: '体重（减肥、发胖）',
    asked: /减肥|发胖|长胖|变胖|长肉|增重|瘦身|体重/,
    covered: /肥胖|体重|热量|减肥/,
  },
  {
    key: 'intake',
    label: '食用量',
    asked: /多少(?!个月|岁|周|天大)|用量|每天|每日|上限|adi|吃多了|喝多了|过量|天天(吃|喝)|经常|长期/i,
    covered: /每日允许摄入量|每天|每日|不超过|毫克|克/,
  },
];

const RULE_BY_KEY = new Map(FACET_RULES.map((r) => [r.key, r]));

export function facetLabel(key: FacetKey): string {
  return RULE_BY_KEY.get(key)?.label ?? key;
}

/**
 * Aspects the knowledge base speaks to only where an entry says so: asked about an entry that has
 * nothing on them, the answer says what it cannot answer instead of passing the entry off as an answer.
 */
interface AspectRule {
  label: string;
  asked: RegExp;
  /** Words of a passage that answer it. */
  covered: RegExp;
}

export const ASPECT_RULES: AspectRule[] = [
  {
    label: '解冻后再冷冻',
    asked:
      /解冻.{0,6}(再|又|重新|二次).{0,3}(冻|冷冻)|反复(冷冻|解冻|冻)|二次冷冻|再冻|冻了又化|化了.{0,4}冻/,
    covered: /再次冷冻|反复冷冻|重新冷冻|再冷冻|二次冷冻/,
  },
  { label: '过期后能否食用', asked: /过期|保质期/, covered: /保质期|过期/ },
  {
    label: '保存方法和存放时间',
    asked: /保存|储存|贮存|存放|放冰箱|冰箱|放多久|能放|冷藏|冷冻/,
    covered: /冷藏|冷冻|保存|储存|冰箱/,
  },
  {
    label: '加热和烹调',
    asked: /加热|高温|煮沸|煮|炒|烤|油炸|微波|蒸/,
    covered: /加热|高温|煮|烹调|油炸|微波/,
  },
  { label: '与药物同服', asked: /吃药|服药|药物|同服|抗生素/, covered: /药物|服药|遵医嘱|药/ },
  {
    label: '皮肤和长痘',
    asked: /长痘|痘痘|皮肤|痤疮|美白|护肤/,
    covered: /长痘|痘痘|痤疮|皮肤(健康|状态|变差|粗糙|老化|变好)|美白|护肤/,
  },
  { label: '转基因', asked: /转基因/, covered: /转基因/ },
  {
    label: '生产厂家',
    asked: /哪个公司|哪家公司|厂家|谁生产|哪里生产|哪国产/,
    covered: /公司|厂家|生产企业/,
  },
  { label: '购买渠道', asked: /哪里买|在哪买|哪能买|哪里有卖|网上买/, covered: /购买|买到|有售/ },
  { label: '成瘾', asked: /上瘾|成瘾|依赖/, covered: /成瘾|上瘾|依赖|戒断/ },
  {
    label: '天然还是合成',
    asked: /天然的吗|是天然|人工合成的吗|化学合成|是合成/,
    covered: /天然|合成|提取|发酵/,
  },
  { label: '价格', asked: /多少钱|价格|贵不贵|便宜/, covered: /价格|元/ },
  { label: '来历和发明', asked: /谁发明|发明|起源|历史|哪国/, covered: /发明|起源|历史|最早/ },
  { label: '治疗作用', asked: /治病|治疗|疗效|药效|能治|可以治|偏方/, covered: /治疗|疗效|药效/ },
  { label: '睡眠', asked: /失眠|睡眠|睡不着|睡觉/, covered: /睡眠|失眠/ },
  { label: '生育能力', asked: /不孕|生育|精子|杀精|性功能|不育/, covered: /生育|精子|不孕/ },
  { label: '智力和记忆', asked: /智力|记忆|变笨|注意力|多动/, covered: /智力|记忆|注意力|多动/ },
  { label: '骨骼和补钙', asked: /骨头|骨质|补钙|缺钙|骨密度/, covered: /骨|钙/ },
  { label: '宠物', asked: /狗|猫|宠物/, covered: /狗|猫|宠物/ },
  { label: '牙齿', asked: /牙齿|蛀牙|龋齿|牙/, covered: /牙|龋/ },
  { label: '素食和清真', asked: /素食|吃素|清真|纯素/, covered: /素食|清真|动物来源|植物来源/ },
  { label: '空腹食用', asked: /空腹/, covered: /空腹/ },
  {
    label: '已经吃了以后怎么办',
    asked: /(吃|喝)了.{0,10}(怎么办|怎么处理|要紧吗|会怎样|会怎么样|有事吗)|误食|误吃|不小心(吃|喝)/,
    covered: /就医|医院|120|留意.{0,10}(表现|症状)|出现.{0,20}(及时|立即)/,
  },
  { label: '上火（中医说法）', asked: /上火|热气|寒凉|湿气/, covered: /上火|寒凉|湿气/ },
  { label: '与其他食物同吃', asked: /一起吃|同吃|同食|一块吃|相克|一起喝/, covered: /相克|同吃|一起吃|同食/ },
  { label: '运动和健身', asked: /健身|运动后|增肌/, covered: /运动|健身/ },
];

/** Things a question asks an entry to cause or affect ("会引起头痛吗", "伤肝吗"), named as written. */
const EFFECT_ASKED = [
  /(?:导致|引起|造成|诱发|引发|加重|治疗|预防|缓解|改善)(?:人)?([\p{Script=Han}]{1,6}?)(?:吗|么|不|呢|？|\?|$|的)/u,
  /影响(?:人|孩子|宝宝|小孩|儿童)?的?([\p{Script=Han}]{2,6}?)(?:吗|么|不|呢|？|\?|$)/u,
  /对([\p{Script=Han}]{1,6}?)(?:有|会有)?(?:什么|没有)?(?:影响|伤害|好处|坏处|危害|不好)/u,
  /伤([肝胃肾脑心牙眼]|身体)/u,
  /\b(?:cause|causes|lead to|leads to|give you|trigger)\s+([a-z][a-z ]{2,24}?)\s*(?:\?|$|in\b|for\b)/,
];

/** Words that name no particular effect ("对身体有影响吗"). */
const GENERAL_EFFECTS = new Set([
  '身体',
  '人体',
  '健康',
  '人',
  '大家',
  '我们',
  '自己',
  '问题',
  '什么',
  '疾病',
  '病',
]);

/** The words of a text that answer an aspect: its rule's, or the aspect itself as written. */
export function aspectCovered(label: string): RegExp {
  return (
    ASPECT_RULES.find((r) => r.label === label)?.covered ??
    new RegExp(label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
  );
}

export interface AskedFacets {
  facets: FacetKey[];
  aspects: string[];
  /** A question without a subject of its own that leans on the one before ("那儿童能不能吃？"). */
  followUp: boolean;
  /** Asks about the sugar-free kind of a product ("无糖可乐", "零度"). */
  sugarFree: boolean;
}

/** The facets, aspects and qualifiers a question asks for, in the order they are written. */
export function askedFacets(question: string): AskedFacets {
  const q = question.toLowerCase();
  const facets = FACET_RULES.map((r) => ({ key: r.key, at: q.search(r.asked) }))
    .filter((f) => f.at >= 0)
    .sort((a, b) => a.at - b.at)
    .map((f) => f.key);
  // "宝宝" names an infant; "儿童" also asked alongside it adds nothing new.
  const aspects = ASPECT_RULES.filter((r) => r.asked.test(q)).map((r) => r.label);
  // An effect asked about in so many words that no facet or aspect above names ("会引起头痛吗").
  for (const re of EFFECT_ASKED) {
    const effect = re.exec(q)?.[1];
    if (
      effect &&
      !GENERAL_EFFECTS.has(effect) &&
      !FACET_RULES.some((r) => r.asked.test(effect)) &&
      !ASPECT_RULES.some((r) => r.asked.test(effect)) &&
      !aspects.includes(effect)
    )
      aspects.push(effect);
  }
  // The thawing aspect is the more specific reading of "冷冻".
  if (aspects.includes('解冻后再冷冻')) aspects.splice(aspects.indexOf('保存方法和存放时间'), 1);
  const followUp =
    /^(那|那么|那要是|那如果|那对于|那给|还有|另外|它|这个|这种|那个|那种|如果是|要是|换成)/.test(q.trim()) ||
    /(它|这个|这种|那个|那种)(呢|能|可以|会|有|对|安全|是)/.test(q) ||
    /^[^，。？?]{0,8}(呢|吗)[？?]?$/.test(q.trim());
  const sugarFree = /无糖|零糖|0糖|零度|零卡|0卡|代糖|不含糖|zero/.test(q);
  return {
    facets: dedupeFacets(facets),
    aspects: aspects.filter((a) => a !== undefined),
    followUp,
    sugarFree,
  };
}

function dedupeFacets(facets: FacetKey[]): FacetKey[] {
  const out: FacetKey[] = [...new Set(facets)];
  // Asked about both, an infant is the narrower reading of "宝宝/孩子".
  return out.includes('infant') && out.includes('child') ? out.filter((f) => f !== 'child') : out;
}

// ---- tolerant name matching ----

const HAN = /\p{Script=Han}/u;

const syllables = new Map<string, string>();
function syllable(ch: string): string {
  let s = syllables.get(ch);
  if (s === undefined) {
    s = HAN.test(ch) ? (pinyin(ch, { toneType: 'none', type: 'array', multiple: false })[0] ?? ch) : ch;
    syllables.set(ch, s);
  }
  return s;
}

/** Two characters that sound the same (tones aside), as an input method or a recogniser confuses them. */
export function soundAlike(a: string, b: string): boolean {
  return a === b || (HAN.test(a) && HAN.test(b) && syllable(a) === syllable(b));
}

/**
 * The places in `text` where `name` is written with one character off: a same-sounding character
 * (阿思巴甜 for 阿斯巴甜) in a name of three or more characters, any one character wrong in a name of
 * four or more, or one character dropped from a name of five or more.
 */
export function nearNameSpans(text: string, name: string): { start: number; end: number }[] {
  const t = Array.from(text);
  const n = Array.from(name);
  if (n.length < 3 || !n.every((c) => HAN.test(c))) return [];
  const out: { start: number; end: number }[] = [];
  const offsets: number[] = [];
  let acc = 0;
  for (const c of t) {
    offsets.push(acc);
    acc += c.length;
  }
  offsets.push(acc);
  for (let i = 0; i + n.length <= t.length; i++) {
    let diff = 0;
    let sound = true;
    for (let k = 0; k < n.length && diff <= 1; k++) {
      const a = t[i + k] as string;
      const b = n[k] as string;
      if (a === b) continue;
      diff += 1;
      if (!HAN.test(a) || !soundAlike(a, b)) sound = false;
    }
    if (diff === 1 && (sound || n.length >= 4)) {
      out.push({ start: offsets[i] as number, end: offsets[i + n.length] as number });
    }
  }
  if (n.length >= 5) {
    for (let i = 0; i + n.length - 1 <= t.length; i++) {
      const window = t.slice(i, i + n.length - 1);
      if (!window.every((c) => HAN.test(c))) continue;
      for (let skip = 1; skip < n.length - 1; skip++) {
        const shorter = [...n.slice(0, skip), ...n.slice(skip + 1)];
        if (shorter.every((c, k) => c === window[k])) {
          out.push({ start: offsets[i] as number, end: offsets[i + n.length - 1] as number });
          break;
        }
      }
    }
  }
  return out;
}

/** Edit distance of two short words, for misspelt English names ("aspertame"). */
export function editDistance(a: string, b: string): number {
  const prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    let diag = prev[0] as number;
    prev[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const up = prev[j] as number;
      prev[j] = Math.min(up + 1, (prev[j - 1] as number) + 1, diag + (a[i - 1] === b[j - 1] ? 0 : 1));
      diag = up;
    }
  }
  return prev[b.length] as number;
}

/** Spaces between Chinese characters, as a voice recogniser or a hurried typist leaves them, taken out. */
export function joinHan(text: string): string {
  return text.replace(/(\p{Script=Han})\s+(?=\p{Script=Han})/gu, '$1');
}
