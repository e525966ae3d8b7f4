/*
 * Builds an answer and its follow-up questions from the retrieved sources by filling in fixed
 * sentences. answer yields the whole text of compose as one piece, and followUps hands over to
 * localFollowUps, which openai_engine.ts also uses when its service gives no usable questions. No
 * state is kept between requests, so the same request composes the same answer.
 */
import { type AnswerEngine, type AnswerRequest, freshFollowUps } from './answer_engine';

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

/**
 * The built-in engine: composes the answer from the retrieved entries only, so
 * every statement is one the knowledge base holds, each with its citation.
 */
export class LocalAnswerEngine implements AnswerEngine {
  readonly name = 'vestiga-local';

  compose(req: AnswerRequest): string {
    const { sources, question } = req;
    const lines: string[] = [];
    if (req.expert) lines.push(`我是${req.expert.name}。`);
    if (sources.length === 0) {
      lines.push(
        `抱歉，Vestiga 的知识库里暂时没有与“${question}”直接相关的资料，我无法给出有依据的回答。`,
        '',
        '你可以换个说法，或者直接问某种配料、添加剂或营养问题，例如“山梨酸钾安全吗？”“每天吃多少盐合适？”。',
      );
      return lines.join('\n');
    }
    // The remainder keeps the index inside the list: with three openings, variant 4 gives 4 % 3 =
    // 1, the second one.
    lines.push(OPENINGS[req.variant % OPENINGS.length] as string, '');
    sources.forEach((s, i) => {
      // Citation numbers are positions in req.sources counted from 1, so index 0 is cited as 1 and
      // reordering the sources renumbers them.
      const cite = `[[${i + 1}]](#)`;
      if (s.kind === 'ingredient') {
        const level = LEVEL_WORDS[s.level ?? ''] ?? '';
        lines.push(`- **${s.ref}**（${s.function}，${level}）：${s.content}${cite}`);
      } else if (s.kind === 'product') {
        lines.push(`- **${s.title}**：${s.content}${cite}`);
      } else {
        // Other kinds are cut to their first two lines, joined without a separator: 'a\nb\nc'
        // becomes 'ab'.
        lines.push(`- **${s.title}**：${s.content.split('\n').slice(0, 2).join('')}${cite}`);
      }
    });
    lines.push('', '### 小结', '');
    // A set makes each warning below appear once, however many sources share the level; sources
    // without a level are dropped.
    const levels = new Set(sources.map((s) => s.level).filter(Boolean));
    if (levels.has('D')) lines.push('- 上面标为 D 级的成分，建议尽量避免。');
    if (levels.has('C')) lines.push('- C 级成分建议减少食用的频率和数量。');
    lines.push('- 选购时留意配料表的排序和营养成分表中的能量、脂肪和钠。');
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

/** General questions the knowledge base answers well, offered when the sources give too few. */
const GENERAL_FOLLOW_UPS = [
  '怎样看懂配料表？',
  'NRV%是什么意思？',
  '儿童吃零食要注意哪些添加剂？',
  '每天吃多少盐才合适？',
  '无糖饮料真的无糖吗？',
  '防腐剂都是有害的吗？',
  '反式脂肪藏在哪里？',
];

/** Follow-ups drawn from the answer's sources, never repeating a question of the conversation. */
export function localFollowUps(req: AnswerRequest): string[] {
  const out: string[] = [];
  for (const s of req.sources) {
    if (s.kind === 'product') {
      out.push(`${s.title.split(' ')[0]}可以经常吃吗？`, '有没有更健康的替代选择？');
    } else if (s.kind === 'ingredient') {
      out.push(`哪些食品里常含有${s.ref}？`, `${s.ref}每天吃多少算安全？`, `${s.ref}对孩子有影响吗？`);
    } else {
      out.push(`关于“${s.title}”还有哪些要注意的？`);
    }
  }
  return freshFollowUps(out, GENERAL_FOLLOW_UPS, req.askedBefore);
}
