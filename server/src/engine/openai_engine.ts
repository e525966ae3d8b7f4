/*
 * Answers a question through a chat-completions endpoint, with a Chinese system prompt built from
 * the retrieved sources and from how the question was read. The answer is streamed: network bytes
 * are decoded, parsed as server-sent events and yielded as text pieces. Its failures surface as
 * EngineError, except that an aborted request just ends the stream. Follow-up questions come from
 * a separate, non-streamed request that falls back to the local ones. Calls share nothing but the
 * config.
 */
import { createParser } from 'eventsource-parser';
import type { OpenAiConfig } from '../config';
import { type AnswerEngine, type AnswerRequest, EngineError, freshFollowUps } from './answer_engine';
import { facetCoverage, localFollowUps, readingOf } from './local_engine';
import { type FacetKey, facetLabel } from './query';

/** How long the follow-up questions may take before the local ones are used instead. */
const FOLLOW_UPS_TIMEOUT_MS = 20_000;

function systemPrompt(req: AnswerRequest): string {
  const persona = req.expert ? `你是Vestiga的${req.expert.name}。` : '你是Vestiga的食品安全与健康顾问。';
  const rules =
    '只根据下面编号的资料回答，用简体中文和Markdown。引用第n条资料时，在句末写[[n]](#)。' +
    '资料里没有的内容不要编造；资料不足以回答时，直接说明知识库中没有相关资料。';
  const reading = readingOf(req);
  const { uncovered } = facetCoverage(req.sources, reading);
  const asks: string[] = [];
  if (reading.fromEarlier)
    asks.push(`这是接着上一个问题“${reading.fromEarlier}”的追问，说的仍是上一个问题的对象。`);
  if (reading.facets.length)
    asks.push(
      `用户特别问到：${reading.facets.map(facetLabel).join('、')}。先回答这些方面，用资料中“针对人群和关注点”的内容。`,
    );
  if (uncovered.length)
    asks.push(
      `资料中没有关于${uncovered.join('、')}的内容：回答开头先明确说知识库没有这方面的资料，不要用评级或一般介绍代替回答。`,
    );
  if (reading.missing.length)
    asks.push(
      `知识库没有关于${reading.missing.map((m) => `“${m}”`).join('、')}的资料，要说明这一部分无法回答。`,
    );
  for (const name of reading.sugarFreeOf)
    asks.push(`资料中的“${name}”是含糖版本，用户问的是无糖版本，不要把含糖版本的配料当作答案。`);
  // Numbers start at 1 and follow the order of req.sources, so the model's [[2]](#) means
  // req.sources[1]. Filtering or reordering here would make citations point at the wrong source.
  const refs = req.sources
    .map((s, i) => {
      const facets = Object.entries(s.facets ?? {}).map(
        ([k, text]) => `- ${facetLabel(k as FacetKey)}：${text}`,
      );
      return [
        `[${i + 1}] ${s.title}`,
        s.content,
        ...(facets.length ? ['针对人群和关注点：', ...facets] : []),
        ...(s.basis?.length ? [`资料来源：${s.basis.join('；')}`] : []),
      ].join('\n');
    })
    .join('\n\n');
  // With no special instructions their block vanishes together with its blank line; with no
  // sources the list reads （无）, which leaves the rule about insufficient material to apply.
  return `${persona}${rules}${asks.length ? `\n\n${asks.join('\n')}` : ''}\n\n资料：\n${refs || '（无）'}`;
}

/** Writes answers with an OpenAI-compatible chat-completions service, grounded in the retrieved sources. */
export class OpenAiAnswerEngine implements AnswerEngine {
  constructor(private readonly config: OpenAiConfig) {}

  get name(): string {
    return this.config.model;
  }

  /**
   * Being a generator, it sends nothing until the first iteration, and errors are thrown to
   * whoever iterates, not at the call.
   */
  async *answer(req: AnswerRequest): AsyncIterable<string> {
    let res: Response;
    try {
      res = await fetch(`${this.config.baseUrl}/chat/completions`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Accept: 'text/event-stream',
          ...(this.config.apiKey ? { Authorization: `Bearer ${this.config.apiKey}` } : {}),
        },
        body: JSON.stringify({
          model: this.config.model,
          stream: true,
          messages: [
            { role: 'system', content: systemPrompt(req) },
            { role: 'user', content: req.question },
          ],
        }),
        signal: req.signal,
      });
    } catch (e) {
      if (req.signal.aborted) return;
      throw new EngineError(`answer service unreachable: ${(e as Error).message}`);
    }
    // Stands outside the try above, so an HTTP error keeps its status instead of being reported as
    // unreachable.
    if (!res.ok || !res.body) throw new EngineError(`answer service answered HTTP ${res.status}`);

    // The parser's callback cannot yield, so it queues text for the read loop to drain after each
    // feed. One read may complete three events and give three pieces, or hold half an event and
    // give none.
    const queue: string[] = [];
    let finished = false;
    const parser = createParser({
      onEvent(event) {
        // The end marker is not JSON, so it has to be caught before parsing. Text queued by the
        // same read is still yielded, because the loop tests the flag only after draining.
        if (event.data.trim() === '[DONE]') {
          finished = true;
          return;
        }
        try {
          const chunk = JSON.parse(event.data) as { choices?: { delta?: { content?: unknown } }[] };
          const content = chunk.choices?.[0]?.delta?.content;
          if (typeof content === 'string' && content !== '') queue.push(content);
        } catch {
          // A chunk that is not JSON carries nothing we can show.
        }
      },
    });
    const decoder = new TextDecoder();
    const reader = res.body.getReader();
    try {
      while (!finished) {
        const { done, value } = await reader.read();
        if (done) break;
        // Streaming mode holds back an incomplete character: a Chinese character of three UTF-8
        // bytes split 2 + 1 over two reads comes out whole.
        parser.feed(decoder.decode(value, { stream: true }));
        while (queue.length > 0) yield queue.shift() as string;
      }
      while (queue.length > 0) yield queue.shift() as string;
    } catch (e) {
      if (req.signal.aborted) return;
      throw new EngineError(`answer stream broke: ${(e as Error).message}`);
    } finally {
      // Also runs when the consumer stops iterating early, so the upstream response is not left
      // open. A failed cancel is swallowed to avoid an unhandled rejection.
      reader.cancel().catch(() => {});
    }
  }

  async followUps(req: AnswerRequest, answerText: string): Promise<string[]> {
    // An upstream that never answers would otherwise leave the app asking for them forever.
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), FOLLOW_UPS_TIMEOUT_MS);
    try {
      const res = await fetch(`${this.config.baseUrl}/chat/completions`, {
        signal: abort.signal,
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(this.config.apiKey ? { Authorization: `Bearer ${this.config.apiKey}` } : {}),
        },
        body: JSON.stringify({
          model: this.config.model,
          stream: false,
          messages: [
            {
              role: 'system',
              content: '根据用户的问题和回答，提出3个用户可能继续追问的简短问题，每行一个，不要编号。',
            },
            { role: 'user', content: `问题：${req.question}\n回答：${answerText}` },
          ],
        }),
      });
      const body = (await res.json()) as { choices?: { message?: { content?: unknown } }[] };
      const content = body.choices?.[0]?.message?.content;
      // An error reply whose body is not JSON has already thrown above and reaches the same
      // fallback through the catch.
      if (!res.ok || typeof content !== 'string') return localFollowUps(req);
      // Strips list markers the model adds despite the prompt: "2、孕妇能喝吗？" becomes "孕妇能喝吗？".
      const lines = content
        .split('\n')
        .map((l) => l.replace(/^[\s\-*\d.、)）]+/, '').trim())
        .filter((l) => l.length > 0);
      const fresh = freshFollowUps(lines, [], [...req.askedBefore, ...(req.offeredBefore ?? [])]);
      return fresh.length > 0 ? fresh : localFollowUps(req);
    } catch {
      return localFollowUps(req);
    } finally {
      // Cleared only after the body is read, so the time limit covers a stalled body as well as a
      // missing reply.
      clearTimeout(timer);
    }
  }
}
