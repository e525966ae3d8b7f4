import {
  type AnswerEngine,
  type AnswerRequest,
  freshFollowUps,
  type KnowledgeSource,
  type QuestionReading,
} from './answer_engine';
import { askedFacets, aspectCovered, FACET_RULES, type FacetKey, facetLabel } from './query';

const LEVEL_WORDS: Record<string, string> = {
  A: 'A级，无风险',
  B: 'B级，低风险',
  C: 'C级，中风险',
  D: 'D级，高风险',
};

const OPENINGS = [
  '根据 Vestiga 知识库中的资料，关于这个问题可以参考以下几点：',
  '结合知识库里的相关资料，整理如下：',
  '我查到了以下与你的问题相关的资料：',
];

/** The reading of a question when the caller did not hand one over. */
export function readingOf(req: Pick<AnswerRequest, 'question' | 'reading'>): QuestionReading {
  if (req.reading) return req.reading;
  const asked = askedFacets(req.question);
  return {
    facets: asked.facets,
    aspects: asked.aspects,
    fromEarlier: null,
    missing: [],
    sugarFreeOf: [],
    corrected: [],
  };
}

/** The name a source goes by in an answer: an ingredient's name, a product's or article's title. */
function nameOf(s: KnowledgeSource): string {
  if (s.kind === 'ingredient') return s.ref;
  if (s.kind === 'article') return `“${s.title}”`;
  // "康师傅 红烧牛肉面 袋装" goes by "康师傅红烧牛肉面": the brand and the product, without its size or pack.
  const words = s.title.split(' ').filter((w) => !/\d|袋装|盒装|罐装|瓶装/.test(w));
  return (
    words
      .slice(0, 2)
      .join('')
      .replace(/^(.+?)(汽水|饮料)$/, '$1') || s.title
  );
}

/** An article found only by its words speaks for nobody in particular; an ingredient or a named topic does. */
const speaksFor = (s: KnowledgeSource) => s.kind === 'ingredient' || s.role !== 'related';

const coversFacet = (s: KnowledgeSource, f: FacetKey): string | undefined =>
  speaksFor(s) ? s.facets?.[f] : undefined;

/** Whether an entry's general text already speaks to a facet ("孕妇…" in the text on caffeine). */
function generalCovers(s: KnowledgeSource, f: FacetKey): boolean {
  if (!speaksFor(s)) return false;
  const rule = FACET_RULES.find((r) => r.key === f);
  return rule ? rule.covered.test(s.content) : false;
}

/** An infant asked about and only a facet for children known, or the other way round, is not the same. */
export interface FacetAnswer {
  facet: FacetKey;
  lines: { source: number; text: string }[];
}

/**
 * What the sources say for each asked facet, and which facets and aspects they say nothing on. An
 * aspect counts as covered only when some source's text speaks to it.
 */
export function facetCoverage(sources: KnowledgeSource[], reading: QuestionReading) {
  const answered: FacetAnswer[] = [];
  const uncovered: string[] = [];
  for (const f of reading.facets) {
    const lines = sources
      .map((s, i) => ({ source: i, text: coversFacet(s, f) }))
      .filter((l): l is { source: number; text: string } => l.text !== undefined);
    if (lines.length > 0) answered.push({ facet: f, lines });
    else if (sources.some((s) => generalCovers(s, f))) answered.push({ facet: f, lines: [] });
    else uncovered.push(facetLabel(f));
  }
  const aspectLines: { label: string; lines: { source: number; text: string }[] }[] = [];
  for (const label of reading.aspects) {
    const covered = aspectCovered(label);
    const inFacets = sources.flatMap((s, i) =>
      speaksFor(s)
        ? Object.values(s.facets ?? {})
            .filter((t) => covered.test(t))
            .map((text) => ({ source: i, text }))
        : [],
    );
    if (inFacets.length > 0 && !sources.some((s) => covered.test(s.content)))
      aspectLines.push({ label, lines: inFacets.slice(0, 3) });
    else if (inFacets.length === 0 && !sources.some((s) => covered.test(s.content))) uncovered.push(label);
  }
  return { answered, uncovered, aspectLines };
}

/**
 * The built-in engine: composes the answer from the retrieved entries only, so every statement is
 * one the knowledge base holds, each with its citation. What the question asks for in particular
 * (an audience, a condition, a concern) comes first; what the base has nothing on is said plainly
 * before anything else, and then no rating is passed off as the answer.
 */
export class LocalAnswerEngine implements AnswerEngine {
  readonly name = 'vestiga-local';

  compose(req: AnswerRequest): string {
    const { sources, question } = req;
    const reading = readingOf(req);
    const lines: string[] = [];
    if (req.expert) lines.push(`我是${req.expert.name}。`);
    if (sources.length === 0) {
      if (reading.facets.length > 0 || reading.aspects.length > 0) {
        lines.push(
          `抱歉，Vestiga 的知识库里暂时没有与“${question}”直接相关的资料，我也没能看出这个问题说的是哪种食品或配料，无法给出有依据的回答。`,
          '',
          '可以把食品或配料的名称一起告诉我，例如“孕妇能喝含阿斯巴甜的饮料吗？”“宝宝能吃蜂蜜吗？”。',
        );
      } else {
        lines.push(
          `抱歉，Vestiga 的知识库里暂时没有与“${question}”直接相关的资料，我无法给出有依据的回答。`,
          '',
          '你可以换个说法，或者直接问某种配料、添加剂或营养问题，例如“山梨酸钾安全吗？”“每天吃多少盐合适？”。',
        );
      }
      return lines.join('\n');
    }

    const cite = (i: number) => `[[${i + 1}]](#)`;
    const { answered, uncovered, aspectLines } = facetCoverage(sources, reading);
    const nearMiss = uncovered.length > 0 && answered.length === 0 && aspectLines.length === 0;
    const named = sources.filter((s) => s.role === 'subject');
    const subjects = (named.length ? named : sources).filter(
      (s) => s.kind !== 'article' || sources.every((x) => x.kind === 'article'),
    );
    const subjectNames = [...new Set((subjects.length ? subjects : sources).slice(0, 2).map(nameOf))].join(
      '和',
    );

    if (reading.fromEarlier)
      lines.push(`接着你上一个问题“${reading.fromEarlier}”，下面说的是${subjectNames}。`, '');
    for (const c of reading.corrected) {
      if (c.written !== c.read) lines.push(`（已按“${c.read}”理解你写的“${c.written}”。）`);
    }
    if (reading.corrected.length) lines.push('');

    // What the base cannot answer comes first, in plain words.
    const notes: string[] = [];
    for (const name of reading.sugarFreeOf)
      notes.push(
        `知识库里收录的“${name}”是含糖的版本，没有它无糖版本的配料资料，下面不能代表无糖产品本身的配料。`,
      );
    if (reading.missing.length)
      notes.push(
        `知识库里没有关于${reading.missing.map((m) => `“${m}”`).join('、')}的资料，这部分无法回答。`,
      );
    if (nearMiss) {
      notes.push(
        `知识库里有关于${subjectNames}的资料，但没有关于${uncovered.join('、')}的内容，这一点我无法给出有依据的回答。下面只是知识库中的一般资料，并不回答这个问题。`,
      );
    } else if (uncovered.length) {
      notes.push(`知识库里没有${subjectNames}关于${uncovered.join('、')}的资料，这部分无法回答。`);
    }
    if (notes.length) lines.push(...notes, '');

    // An aspect that only a facet's text speaks to ("睡前…会影响睡眠" under the intake of caffeine).
    for (const a of aspectLines) {
      lines.push(`### 关于${a.label}`, '');
      for (const l of a.lines)
        lines.push(`- **${nameOf(sources[l.source] as KnowledgeSource)}**：${l.text}${cite(l.source)}`);
      lines.push('');
    }
    if (answered.length) {
      for (const a of answered) {
        lines.push(`### 关于${facetLabel(a.facet)}`, '');
        if (a.lines.length === 0) {
          const idx = sources.findIndex((s) => generalCovers(s, a.facet));
          lines.push(
            `- **${nameOf(sources[idx] as KnowledgeSource)}**：${sources[idx]?.content}${cite(idx)}`,
          );
        }
        for (const l of a.lines)
          lines.push(`- **${nameOf(sources[l.source] as KnowledgeSource)}**：${l.text}${cite(l.source)}`);
        const without = sources
          .map((s, i) => ({ s, i }))
          .filter(
            ({ s, i }) =>
              s.kind === 'ingredient' &&
              i < 3 &&
              !a.lines.some((l) => l.source === i) &&
              !generalCovers(s, a.facet),
          );
        if (a.lines.length > 0)
          for (const { s } of without.slice(0, 2))
            lines.push(`- **${s.ref}**：知识库里没有它针对${facetLabel(a.facet)}的资料。`);
        lines.push('');
      }
      lines.push('### 基本情况', '');
    } else if (aspectLines.length) {
      lines.push('### 基本情况', '');
    } else if (!nearMiss) {
      lines.push(OPENINGS[req.variant % OPENINGS.length] as string, '');
    }

    sources.forEach((s, i) => {
      if (s.kind === 'ingredient') {
        // Where the question is not answered, a rating would read as if it were.
        const level = nearMiss ? '' : `，${LEVEL_WORDS[s.level ?? ''] ?? ''}`;
        lines.push(`- **${s.ref}**（${s.function}${level}）：${s.content}${cite(i)}`);
      } else if (s.kind === 'product') {
        const content = nearMiss ? s.content.replace(/按 Vestiga 的评估为[A-D]级，/, '') : s.content;
        lines.push(`- **${s.title}**：${content}${cite(i)}`);
      } else {
        const paragraphs = s.content.split('\n');
        const wanted = relevantParagraphs(paragraphs, req.question);
        lines.push(`- **${s.title}**：${wanted.join('')}${cite(i)}`);
      }
    });

    lines.push('', '### 小结', '');
    if (nearMiss) {
      lines.push(
        `- 关于${uncovered.join('、')}，建议向医生、营养师或当地市场监管部门咨询，或查阅权威机构发布的资料。`,
      );
    } else {
      const levels = new Set(sources.map((s) => s.level).filter(Boolean));
      if (levels.has('D')) lines.push('- 上面标为 D 级的成分，建议尽量避免。');
      if (levels.has('C')) lines.push('- C 级成分建议减少食用的频率和数量。');
      if (sources.some((s) => s.kind !== 'article'))
        lines.push('- 选购时留意配料表的排序和营养成分表中的能量、脂肪和钠。');
      else lines.push('- 拿不准时，宁可丢弃或咨询专业人士，不要冒险食用。');
    }
    const basis = [...new Set(sources.flatMap((s) => s.basis ?? []).map(shortBasis))].slice(0, 4);
    if (basis.length) lines.push('', `资料来源：${basis.join('；')}。`);
    lines.push('', '> 以上内容根据知识库资料整理，仅供参考，不能替代医生或营养师的个体化建议。');
    return lines.join('\n');
  }

  async *answer(req: AnswerRequest): AsyncIterable<string> {
    yield this.compose(req);
  }

  async followUps(req: AnswerRequest): Promise<string[]> {
    return localFollowUps(req);
  }
}

/** A source as an answer names it in passing: "GB 2760-2024", "JECFA评估", "《中国居民膳食指南（2022）》". */
function shortBasis(source: string): string {
  const standard = /^GB[\s/T]*\d+/.exec(source);
  if (standard) return standard[0].replace(/\s+/g, ' ');
  const agency = /（(JECFA|EFSA|IARC|BfR)）/.exec(source);
  if (agency) return `${agency[1]}${source.includes('分类') ? '分类' : '评估'}`;
  return source;
}

/** The paragraphs of an article that share the most with the question, in their own order (at most two). */
function relevantParagraphs(paragraphs: string[], question: string): string[] {
  if (paragraphs.length <= 2) return paragraphs;
  const chars = new Set(Array.from(question).filter((c) => /\p{Script=Han}/u.test(c)));
  const scored = paragraphs.slice(1).map((p, i) => ({
    i: i + 1,
    score: [...chars].filter((c) => p.includes(c)).length,
  }));
  const best = scored.sort((a, b) => b.score - a.score || a.i - b.i)[0];
  const picked = new Set([0, best?.i ?? 1]);
  return paragraphs.filter((_, i) => picked.has(i));
}

/** General questions the knowledge base answers well, offered when the sources give too few. */
const GENERAL_FOLLOW_UPS = [
  '怎样看懂配料表？',
  'NRV%是什么意思？',
  '儿童吃零食要注意哪些添加剂？',
  '每天吃多少盐才合适？',
  '无糖饮料真的无糖吗？',
  '防腐剂都是有害的吗？',
  '反式脂肪藏在哪里？',
  '剩菜和隔夜菜怎么吃才安全？',
  '食物发霉了还能吃吗？',
  '冻肉解冻后还能再冻吗？',
];

/** How a follow-up asks an ingredient's facet. */
const FACET_QUESTIONS: Record<FacetKey, (name: string) => string> = {
  pregnancy: (n) => `孕妇能吃含${n}的食品吗？`,
  infant: (n) => `宝宝能吃含${n}的食品吗？`,
  child: (n) => `${n}对孩子有影响吗？`,
  elderly: (n) => `老人吃含${n}的食品要注意什么？`,
  diabetes: (n) => `糖尿病人能吃含${n}的食品吗？`,
  gout: (n) => `痛风的人能吃含${n}的食品吗？`,
  hypertension: (n) => `高血压的人要少吃${n}吗？`,
  kidney: (n) => `肾不好的人要注意${n}吗？`,
  cancer: (n) => `${n}会致癌吗？`,
  allergy: (n) => `${n}会引起过敏吗？`,
  hair: (n) => `${n}会导致脱发吗？`,
  weight: (n) => `${n}会让人发胖吗？`,
  intake: (n) => `${n}每天吃多少算安全？`,
};

/**
 * Follow-ups drawn from the answer's entries: the facets they know and the question did not ask,
 * an article's own next questions, a comparison of the two subjects. Never a question of the
 * conversation; other questions than the ones offered earlier where there are enough; and a
 * different pick for another answer.
 */
export function localFollowUps(req: AnswerRequest): string[] {
  const reading = readingOf(req);
  const asked = new Set(reading.facets);
  const groups: string[][] = [];
  for (const s of req.sources.slice(0, 3)) {
    const own: string[] = [];
    if (s.kind === 'ingredient') {
      for (const f of Object.keys(s.facets ?? {}) as FacetKey[])
        if (!asked.has(f)) own.push(FACET_QUESTIONS[f](s.ref));
      own.push(`哪些食品里常含有${s.ref}？`);
      if (!s.facets?.intake) own.push(`${s.ref}每天吃多少算安全？`);
    } else if (s.kind === 'product') {
      const short = s.title.split(' ')[0] as string;
      const verb = /饮料|汽水|水|奶|茶|可乐|雪碧/.test(s.title) ? '喝' : '吃';
      own.push(`${short}可以经常${verb}吗？`, `${short}适合孩子${verb}吗？`, '有没有更健康的替代选择？');
    } else {
      own.push(...(s.followUps ?? []), `关于“${s.title}”还有哪些要注意的？`);
    }
    groups.push(own);
  }
  const [a, b] = req.sources.filter((s) => s.kind === 'ingredient');
  const pair = a && b ? [`${a.ref}和${b.ref}有什么区别？`] : [];
  // Interleave the entries' questions so each entry is represented, then turn by the answer's place.
  const interleaved: string[] = [...pair];
  for (let i = 0; groups.some((g) => i < g.length); i++)
    for (const g of groups) {
      const q = g[i];
      if (q) interleaved.push(q);
    }
  const turn = interleaved.length ? (req.variant + req.askedBefore.length) % interleaved.length : 0;
  const turned = [...interleaved.slice(turn), ...interleaved.slice(0, turn)];
  const offered = new Set(req.offeredBefore ?? []);
  const fresh = turned.filter((q) => !offered.has(q));
  const stale = turned.filter((q) => offered.has(q));
  const spare = [...GENERAL_FOLLOW_UPS.filter((q) => !offered.has(q)), ...stale];
  return freshFollowUps(fresh, spare, req.askedBefore);
}
