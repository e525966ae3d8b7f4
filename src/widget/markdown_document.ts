import { MarkdownBlockSplitter } from './markdown_blocks';
import { healTail } from './markdown_heal';

/**
 * An answer rendered block by block must read as the whole text rendered at once. Blocks are
 * independent except for what Markdown resolves across the whole document: link reference
 * definitions ("[gb]: https://…", used as "[国标][gb]") and footnotes ("[^1]" with "[^1]: …"), whose
 * calls are numbered in the order of their first use and whose texts are listed at the end.
 *
 * `MarkdownDocument` keeps, for every completed block, the definitions it makes and the references
 * it uses (found once, when the block completes), and gives each block the source that renders it as
 * part of the whole: its own text followed by the definitions it refers to. Footnote calls get their
 * document-wide numbers through `footnotes`, and the footnote list is rendered once, at the end,
 * from a source made of every call and every used definition. The work of one update grows with the
 * number of blocks, not with their text, and a block's source changes only when a definition it uses
 * appears.
 */

export interface PlannedBlock {
  /** Stable per position: blocks only ever append. */
  key: number;
  /** What to render for this block. */
  source: string;
  /**
   * The document-wide number and occurrence of each footnote call of the block, in order, as
   * "n.k" joined by ","; "" when the block calls none.
   */
  footnotes: string;
}

export interface MarkdownPlan {
  blocks: PlannedBlock[];
  /** The source of the footnote list at the end; null when no footnote is called. */
  footnoteList: string | null;
}

interface BlockInfo {
  text: string;
  /** Link reference definitions made by the block: label → raw definition line. */
  definitions: Map<string, string>;
  /** Footnote definitions made by the block: label → raw definition text. */
  footnoteDefs: Map<string, string>;
  /** Labels the block may use as link references (full or collapsed form, or shortcut). */
  linkLabels: string[];
  /** Labels of full and collapsed references ("[text][label]", "[label][]"). */
  explicitLabels: string[];
  /** Footnote calls of the block, in order (labels). */
  calls: string[];
}

/** Link labels match case-insensitively, with runs of white space as one space. */
export function normalizeLabel(label: string): string {
  return label
    .replace(/[\t\n\r ]+/g, ' ')
    .trim()
    .toLowerCase()
    .toUpperCase();
}

/** A whole link reference definition on one line: label, destination, optional closed title. */
const DEFINITION_LINE =
  /^ {0,3}\[((?:[^\]\\\n]|\\.)*[^\s\]](?:[^\]\\\n]|\\.)*)\]:[ \t]*(<[^<>\n]*>|[^\s<]\S*)(?:[ \t]+(?:"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|\((?:[^()\\]|\\.)*\)))?[ \t]*$/;
const FOOTNOTE_DEF_LINE = /^ {0,3}\[\^([^\]\s]+)\]:/;
const FENCE_LINE = /^ {0,3}(`{3,}|~{3,})/;

/** The text without code: fenced blocks and inline code spans, which hold no references. */
function withoutCode(text: string): string {
  let inFence = false;
  const kept: string[] = [];
  for (const line of text.split('\n')) {
    if (FENCE_LINE.test(line)) {
      inFence = !inFence;
      continue;
    }
    if (!inFence) kept.push(line);
  }
  return kept.join('\n').replace(/(`+)[^`]*?\1/g, ' ');
}

/** The labels text may use as link references, and those of its full and collapsed references. */
function linkLabelsOf(scanned: string): { linkLabels: string[]; explicitLabels: string[] } {
  const linkLabels: string[] = [];
  const explicitLabels: string[] = [];
  for (const match of scanned.matchAll(/\[([^[\]\n]+)\](?:\[([^[\]\n]*)\])?/g)) {
    const label = match[2] === undefined || match[2] === '' ? match[1] : match[2];
    if (label === undefined || label.startsWith('^')) continue;
    linkLabels.push(normalizeLabel(label));
    if (match[2] !== undefined) explicitLabels.push(normalizeLabel(label));
  }
  return { linkLabels, explicitLabels };
}

function analyse(text: string): BlockInfo {
  const definitions = new Map<string, string>();
  const footnoteDefs = new Map<string, string>();
  const lines = text.split('\n');
  // A block may open with definitions of both kinds, in any order. Link definitions stand one a
  // line; a footnote definition runs until the next footnote definition (a line that looks like a
  // link definition is part of its text there, as it cannot interrupt a paragraph). Whatever follows
  // the leading link definitions of a block is ordinary text.
  let i = 0;
  let footnote: { label: string; lines: string[] } | null = null;
  const flush = () => {
    if (footnote && !footnoteDefs.has(footnote.label))
      footnoteDefs.set(footnote.label, footnote.lines.join('\n'));
    footnote = null;
  };
  for (; i < lines.length; i++) {
    const line = lines[i] ?? '';
    const call = FOOTNOTE_DEF_LINE.exec(line);
    if (call) {
      flush();
      footnote = { label: normalizeLabel(call[1] ?? ''), lines: [line] };
      continue;
    }
    if (footnote) {
      (footnote as { lines: string[] }).lines.push(line);
      continue;
    }
    const match = DEFINITION_LINE.exec(line);
    if (!match || (match[1] ?? '').startsWith('^') || match[2] === undefined) break;
    const label = normalizeLabel(match[1] ?? '');
    if (!definitions.has(label)) definitions.set(label, line);
  }
  flush();
  const body = lines.slice(i).join('\n');
  const scanned = withoutCode(body);
  const { linkLabels, explicitLabels } = linkLabelsOf(scanned);
  const calls: string[] = [];
  for (const match of scanned.matchAll(/\[\^([^\]\s]+)\](?!:)/g)) calls.push(normalizeLabel(match[1] ?? ''));
  return { text, definitions, footnoteDefs, linkLabels, explicitLabels, calls };
}

/** A source that stands in for a definition that has not arrived yet, while the answer streams. */
const PENDING_TARGET = '#';

/**
 * Characters that, written after a tail that needed no healing, leave it needing none: CJK
 * ideographs and the full-width punctuation of Chinese prose. None of them opens, closes or hangs
 * Markdown syntax, so such a tail heals to itself.
 */
const INERT_CHARACTERS = /^[\u3400-\u4dbf\u4e00-\u9fff\uff0c\u3002\uff1a\uff1b\u3001\uff01\uff1f]+$/;

/**
 * Plain text: CJK ideographs, the full-width punctuation of Chinese prose, ASCII letters and digits.
 * None of them is an emphasis, code, link, escape, entity, HTML or table character, so text that
 * ends with one and grows by more of them parses as before with the new text added to its end.
 */
export const PLAIN_TEXT =
  /^[0-9A-Za-z\u3400-\u4dbf\u4e00-\u9fff\uff0c\u3002\uff1a\uff1b\u3001\uff01\uff1f]+$/;

/** The last plan made, and whether its last block is the tail shown exactly as written. */
interface LastPlan {
  text: string;
  streaming: boolean;
  plan: MarkdownPlan;
  plainTail: boolean;
}

export class MarkdownDocument {
  private readonly splitter = new MarkdownBlockSplitter();
  private last: LastPlan | null = null;
  /** The last tail healed and what it healed to. */
  private healed: { tail: string; inFence: boolean; shown: string } | null = null;
  private infos: BlockInfo[] = [];
  private blocksRef: readonly string[] | null = null;
  /** Per block: the extra source last given, and the full source built from it (kept for memo). */
  private sources: { extra: string; source: string }[] = [];

  update(text: string, streaming: boolean): MarkdownPlan {
    const split = this.splitter.update(text);
    if (split.blocks !== this.blocksRef) {
      this.blocksRef = split.blocks;
      this.infos = [];
      this.sources = [];
    }
    for (let i = this.infos.length; i < split.blocks.length; i++) {
      this.infos.push(analyse(split.blocks[i] ?? ''));
    }
    const renumber = (block: string, start: number | undefined) =>
      start === undefined ? block : block.replace(/^\d{1,9}/, String(start));
    const tailText = renumber(split.tail, split.tailStart);
    const tailShown = streaming ? this.heal(tailText, this.splitter.inFence) : tailText;
    const tailInfo = tailShown === '' ? null : analyse(tailShown);
    const all = tailInfo ? [...this.infos, tailInfo] : this.infos;

    const definitions = new Map<string, string>();
    const footnoteDefs = new Map<string, string>();
    for (const info of all) {
      for (const [label, line] of info.definitions) if (!definitions.has(label)) definitions.set(label, line);
      for (const [label, def] of info.footnoteDefs)
        if (!footnoteDefs.has(label)) footnoteDefs.set(label, def);
    }

    // Footnote numbers in the order of first call; while streaming, a call whose definition has
    // not arrived yet is numbered too, so that it never shows as raw "[^1]".
    const numbers = new Map<string, number>();
    const seen = new Map<string, number>();
    const callSequence: string[] = [];
    const callsOf = (info: BlockInfo): string => {
      const parts: string[] = [];
      for (const label of info.calls) {
        if (!footnoteDefs.has(label) && !streaming) continue;
        let n = numbers.get(label);
        if (n === undefined) {
          n = numbers.size + 1;
          numbers.set(label, n);
        }
        const k = (seen.get(label) ?? 0) + 1;
        seen.set(label, k);
        parts.push(`${n}.${k}`);
        callSequence.push(label);
      }
      return parts.join(',');
    };

    const blocks: PlannedBlock[] = [];
    let plainTail = false;
    for (let i = 0; i < all.length; i++) {
      const info = all[i] as BlockInfo;
      const isTail = i === this.infos.length;
      const footnotes = callsOf(info);
      // Definitions after an open code fence would be read as code.
      const extra =
        isTail && this.splitter.inFence ? '' : this.extraSource(info, definitions, footnoteDefs, streaming);
      const base = isTail ? tailShown : renumber(info.text, split.starts[i]);
      let source: string;
      if (isTail) {
        source = extra === '' ? base : `${base}\n\n${extra}`;
      } else {
        const cached = this.sources[i];
        if (cached && cached.extra === extra) source = cached.source;
        else {
          source = extra === '' ? base : `${base}\n\n${extra}`;
          this.sources[i] = { extra, source };
        }
      }
      blocks.push({ key: i, source, footnotes });
      if (isTail) {
        plainTail =
          extra === '' &&
          footnotes === '' &&
          !this.splitter.inFence &&
          split.tailStart === undefined &&
          tailShown === split.tail;
      }
    }

    let footnoteList: string | null = null;
    const listed = [...numbers.keys()].filter((label) => footnoteDefs.has(label));
    if (listed.length > 0) {
      const calls = callSequence
        .filter((label) => footnoteDefs.has(label))
        .map((label) => `[^${label}]`)
        .join(' ');
      const texts = listed.map((label) => footnoteDefs.get(label) ?? '');
      // The notes' own links by reference need their definitions beside them.
      const used = new Set(
        texts.flatMap((note) => linkLabelsOf(withoutCode(note.replace(FOOTNOTE_DEF_LINE, ''))).linkLabels),
      );
      const links = [...used].flatMap((label) => definitions.get(label) ?? []);
      footnoteList = `${calls}\n\n${texts.join('\n\n')}${links.length > 0 ? `\n\n${links.join('\n')}` : ''}`;
    }
    const plan = { blocks, footnoteList };
    this.last = { text, streaming, plan, plainTail: plainTail && footnoteList === null };
    return plan;
  }

  /**
   * The plan for `text` when it only adds plain text to a tail that is shown exactly as written,
   * made without going through the blocks: what the tail gained, and the plan. Null otherwise (then
   * `update` makes the plan).
   */
  grow(text: string, streaming: boolean): { added: string; plan: MarkdownPlan } | null {
    const last = this.last;
    if (!last?.plainTail || last.streaming !== streaming) return null;
    if (text.length <= last.text.length || !text.startsWith(last.text)) return null;
    const added = text.slice(last.text.length);
    if (!PLAIN_TEXT.test(added) || !PLAIN_TEXT.test(last.text.slice(-1))) return null;
    const blocks = last.plan.blocks;
    const tailBlock = blocks[blocks.length - 1];
    const split = this.splitter.update(text);
    if (!tailBlock || split.blocks !== this.blocksRef || split.blocks.length !== blocks.length - 1)
      return null;
    const tail = split.tail;
    if (tail !== tailBlock.source + added) return null;
    if (streaming && this.heal(tail, this.splitter.inFence) !== tail) return null;
    const plan: MarkdownPlan = {
      blocks: [...blocks.slice(0, -1), { ...tailBlock, source: tail }],
      footnoteList: null,
    };
    this.last = { text, streaming, plan, plainTail: true };
    return { added, plan };
  }

  /**
   * The tail as shown while streaming. The reveal adds a character at a time: a tail that healed to
   * itself and grew by inert characters only heals to itself again, without healing it anew.
   */
  private heal(tail: string, inFence: boolean): string {
    const last = this.healed;
    if (
      last &&
      last.inFence === inFence &&
      last.shown === last.tail &&
      tail.length > last.tail.length &&
      tail.startsWith(last.tail) &&
      INERT_CHARACTERS.test(tail.slice(last.tail.length))
    ) {
      this.healed = { tail, inFence, shown: tail };
      return tail;
    }
    const shown = healTail(tail, inFence);
    this.healed = { tail, inFence, shown };
    return shown;
  }

  /** The definitions a block needs to render as part of the whole text. */
  private extraSource(
    info: BlockInfo,
    definitions: Map<string, string>,
    footnoteDefs: Map<string, string>,
    streaming: boolean,
  ): string {
    const lines: string[] = [];
    const added = new Set<string>();
    for (const label of info.linkLabels) {
      if (added.has(label) || info.definitions.has(label)) continue;
      const line = definitions.get(label);
      if (line !== undefined) {
        added.add(label);
        lines.push(line);
      }
    }
    if (streaming) {
      // "[国标][gb]" before "[gb]: …" has come: a link for now, never the raw brackets.
      for (const label of info.explicitLabels) {
        if (added.has(label) || definitions.has(label)) continue;
        added.add(label);
        lines.push(`[${label}]: ${PENDING_TARGET}`);
      }
    }
    const calls = new Set(info.calls);
    for (const label of calls) {
      if (info.footnoteDefs.has(label)) continue;
      if (footnoteDefs.has(label) || streaming) lines.push(`[^${label}]: -`);
    }
    return lines.join('\n');
  }
}
