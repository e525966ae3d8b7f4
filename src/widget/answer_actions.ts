import type { MessageInfoDataAiSearch } from '../entity/message_info_entity';
import { showToast } from '../framework/toast';
import { ports } from '../platform/ports';
import { answerPlainText } from './answer_plain_text';
import { openWebPage } from './open_web_page';

export { CITATION_MARKER, stripCitations } from './answer_plain_text';

function isWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * A tap on a link of the answer. A citation ("[n]" pointing at source n) opens that source's page, or
 * says "链接无效" when the source has no web address. Any other link opens when its text is a web
 * address (a bare address in the answer) or, failing that, when its target is one. Nothing else acts.
 */
export function onAnswerLinkTap(
  text: string,
  href: string,
  sources: readonly MessageInfoDataAiSearch[] | undefined,
): void {
  const digits = text.replace(/[[\]]/g, '');
  const n = /^\d+$/.test(digits) ? Number.parseInt(digits, 10) : Number.NaN;
  const source = Number.isNaN(n) || n < 1 ? undefined : sources?.[n - 1];
  if (source) {
    const url = source.url;
    if (url == null || url === '' || !url.startsWith('http') || !isWebAddress(url)) {
      showToast('链接无效');
      return;
    }
    openWebPage(url, '', 0);
    return;
  }
  if (text.startsWith('http')) {
    if (isWebAddress(text)) openWebPage(text, '', 0);
    return;
  }
  if (href !== '#' && isWebAddress(href)) openWebPage(href, '', 0);
}

/** A tap on a source card of the source sheet. */
export function onSourceTap(source: MessageInfoDataAiSearch): void {
  const url = source.url ?? '';
  if (url.startsWith('http') && isWebAddress(url)) openWebPage(url, '', 0);
}

/** The answer's "复制": the text as a reader sees it, without Markdown or citation markers. */
export async function copyAnswer(content: string | undefined): Promise<void> {
  const copied = await ports.clipboard.writeText(answerPlainText(content ?? ''));
  showToast(copied ? '内容已复制' : '复制失败');
}

/**
 * The site name of a source: the next-to-last label of the host ("www.example.com" → "example",
 * "example.com" → "example"), a one-label host or an IP address whole, "" when the address cannot be
 * read.
 */
export function getSecondLevelDomain(url: string | undefined): string {
  let host: string;
  try {
    host = new URL(url ?? '').hostname;
  } catch {
    return '';
  }
  // An address is no name: "192.168.1.20" would read as its third number.
  if (/^\d{1,3}(\.\d{1,3}){3}$/.test(host) || host.startsWith('[')) return host;
  const parts = host.split('.');
  if (parts.length < 2) return host;
  return parts[parts.length - 2] ?? '';
}

/** The abstract on one line: every line break removed. */
export function oneLine(text: string | undefined): string {
  return (text ?? '').replace(/\r\n|\n|\r/g, '');
}
