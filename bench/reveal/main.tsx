import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import Markdown from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { Streamdown } from 'streamdown';
import { MessageInfoData } from '../../src/entity/message_info_entity';
import { AnswerWidget, answerRevision } from '../../src/widget/answer_widget';
import { answerText } from './answer_text';

/**
 * The reveal tick in a real browser: one more character of a long Markdown answer, rendered and
 * committed synchronously, timed on the main thread. `ours` is the answer card; `plain` renders the
 * whole text with react-markdown on every tick.
 */
const text = answerText(6300);
const sources = [1, 2, 3, 4, 5].map((n) => ({
  title: `来源${n}`,
  url: `https://s${n}.example.com/a`,
  engine: 'web',
}));
const noop = () => {};
const plugins = [remarkGfm];

let setLength: (n: number) => void = () => {};

function Ours() {
  const [message] = useState(() =>
    MessageInfoData.fromJson({ role: 'assistant', id: 1, uuid: 'u', isLoading: true, ai_search: sources }),
  );
  const [length, set] = useState(0);
  setLength = set;
  message.content = text.slice(0, length);
  return (
    <AnswerWidget
      message={message}
      revision={answerRevision(message)}
      onRegenerate={noop}
      onFollowUp={noop}
    />
  );
}

function Plain() {
  const [length, set] = useState(0);
  setLength = set;
  return <Markdown remarkPlugins={plugins}>{text.slice(0, length)}</Markdown>;
}

/** The streaming Markdown renderer of another project: memoised blocks, healed unfinished Markdown. */
function StreamdownPeer() {
  const [length, set] = useState(0);
  setLength = set;
  return <Streamdown isAnimating>{text.slice(0, length)}</Streamdown>;
}

const container = document.getElementById('root') as HTMLElement;
let root = createRoot(container);

function yieldTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

const api = {
  textLength: text.length,
  mount(kind: 'ours' | 'plain' | 'streamdown'): void {
    root.unmount();
    root = createRoot(container);
    const view = kind === 'ours' ? <Ours /> : kind === 'plain' ? <Plain /> : <StreamdownPeer />;
    flushSync(() => root.render(view));
  },
  /** Jumps to `n` characters without timing it. */
  show(n: number): void {
    flushSync(() => setLength(n));
  },
  /** Times `count` ticks from `from`, each in its own task; returns the durations in ms. */
  async ticks(from: number, count: number): Promise<number[]> {
    const times: number[] = [];
    for (let n = from; n < from + count; n++) {
      await yieldTask();
      const begin = performance.now();
      flushSync(() => setLength(n));
      times.push(performance.now() - begin);
    }
    return times;
  },
  /** A whole reveal at the given pace, tick by tick, counting main-thread tasks over 50 ms. */
  async wholeReveal(
    to: number,
    paceMs: number,
  ): Promise<{ longTasks: number; longest: number; maxTick: number; slowest: Array<[number, number]> }> {
    const entries: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) entries.push(entry.duration);
    });
    observer.observe({ type: 'longtask', buffered: false });
    let maxTick = 0;
    const all: Array<[number, number]> = [];
    for (let n = 1; n <= to; n++) {
      if (paceMs > 0) await new Promise((resolve) => setTimeout(resolve, paceMs));
      else await yieldTask();
      const begin = performance.now();
      flushSync(() => setLength(n));
      const spent = performance.now() - begin;
      all.push([n, spent]);
      maxTick = Math.max(maxTick, spent);
    }
    const slowest = all.sort((a, b) => b[1] - a[1]).slice(0, 8);
    await new Promise((resolve) => setTimeout(resolve, 100));
    observer.disconnect();
    return {
      longTasks: entries.filter((d) => d > 50).length,
      longest: Math.max(0, ...entries),
      maxTick,
      slowest,
    };
  },
};

(window as unknown as { revealBench: typeof api }).revealBench = api;
document.title = 'ready';
