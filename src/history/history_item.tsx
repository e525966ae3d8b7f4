import {
  type CSSProperties,
  type KeyboardEvent,
  memo,
  type ReactElement,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import type { HisorySearchList } from '../entity/hisory_search_entity';
import { h, r, sp, w } from '../framework/units';
import { NetImage } from '../home/net_image';
import { entryKind } from './history_page_state';
import { tagStyle } from './tag_style';

const DARK = '#333333';
const GREY = '#999999';

/** One tag chip: the level badge ("A级" … "D级") and the tag's text, coloured by the level. */
export function getTag(level: string | undefined, text: string): ReactElement {
  // The chip draws the `text` that tagStyle returns, not the argument itself, so the wording of a
  // chip can be changed there too.
  const style = tagStyle(level, text);
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        flex: 'none',
        boxSizing: 'border-box',
        height: h(17),
        paddingRight: w(4),
        gap: w(4),
        background: style.background,
        border: `0.5px solid ${style.border}`,
        borderRadius: r(2),
        overflow: 'hidden',
        whiteSpace: 'nowrap',
        fontSize: sp(11),
        lineHeight: 1.2,
      }}
    >
      <span
        style={{
          alignSelf: 'stretch',
          display: 'flex',
          alignItems: 'center',
          padding: `${h(1)} ${w(4)}`,
          background: style.badge,
          border: `0.5px solid ${style.badge}`,
          color: '#FFFFFF',
        }}
      >
        {style.badgeText}
      </span>
      <span style={{ color: style.textColor }}>{style.text}</span>
    </span>
  );
}

function TagChip({ level, text }: { level: string; text: string }): ReactElement {
  return getTag(level, text);
}

/** One line of chips, 17 high, scrolling sideways when it is wider than the card. */
function TagLine({ entry }: { entry: HisorySearchList }): ReactElement {
  const level = entry.level || 'D';
  const tags = entry.tags ?? [];
  return (
    <span
      className="vg-history-tags"
      data-side-scroll=""
      onPointerDown={dragSideways}
      style={{
        display: 'flex',
        gap: w(5),
        height: h(17),
        marginTop: h(6),
        // A card is one button, so its tag line cannot be a scrolling area of its own (no keyboard stop
        // inside a button): it scrolls by a sideways drag here and by the arrow keys on its card.
        overflow: 'hidden',
        touchAction: 'pan-y',
      }}
    >
      {tags.map((tag, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: tags may repeat and never move
        <TagChip key={index} level={level} text={tag} />
      ))}
    </span>
  );
}

/**
 * The padding of 15 above and below is the 30 in estimateHeight; change both together.
 */
const card: CSSProperties = {
  display: 'flex',
  alignItems: 'flex-start',
  width: '100%',
  boxSizing: 'border-box',
  margin: 0,
  padding: w(15),
  border: 'none',
  borderRadius: r(10),
  background: '#FFFFFF',
  textAlign: 'left',
  font: 'inherit',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
};

/**
 * One line is 16 * 1.4 = 22.4 high, the figure estimateHeight uses. A title that wraps is taller
 * and gets its true height once the row is measured.
 */
const title: CSSProperties = {
  display: 'block',
  fontSize: sp(16),
  lineHeight: 1.4,
  color: DARK,
  overflowWrap: 'anywhere',
};

/**
 * `minWidth: 0` lets the column shrink below the width of its chips; without it a long tag line
 * would widen the column instead of scrolling inside it.
 */
const column: CSSProperties = { display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0 };

function QuestionContent({ entry }: { entry: HisorySearchList }): ReactElement {
  // Missing and empty content are treated alike: the grey text and its margin are left out.
  const content = entry.content ?? '';
  return (
    <span style={column}>
      <span style={title}>{entry.question ?? ''}</span>
      {content !== '' && (
        <span
          style={{
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 2,
            overflow: 'hidden',
            marginTop: h(6),
            fontSize: sp(14),
            lineHeight: 1.4,
            color: GREY,
            overflowWrap: 'anywhere',
          }}
        >
          {content}
        </span>
      )}
    </span>
  );
}

function PhotoContent({ entry }: { entry: HisorySearchList }): ReactElement {
  return (
    <>
      <NetImage
        src={entry.img}
        fallback="assets/history_img_default.png"
        alt="提交的图片"
        style={{ width: w(54), height: w(54), borderRadius: r(8) }}
      />
      <span style={{ ...column, marginLeft: w(10) }}>
        <span style={{ display: 'block', fontSize: sp(14), lineHeight: 1.4, color: GREY }}>
          基于提交图片进行解析
        </span>
        <TagLine entry={entry} />
      </span>
    </>
  );
}

/**
 * Also the body for an unknown or missing messageType, because entryKind answers 'barcode' for
 * anything but 0 and 1.
 */
function BarcodeContent({ entry }: { entry: HisorySearchList }): ReactElement {
  return (
    <span style={column}>
      <span style={title}>{entry.question || '测试'}</span>
      <TagLine entry={entry} />
    </span>
  );
}

/** Travel (px) after which a press on the tag line is a drag, not a tap on the card. */
const DRAG_SLOP = 6;

/** A sideways drag on a tag line scrolls it; a drag does not open the entry. */
function dragSideways(event: ReactPointerEvent<HTMLElement>): void {
  const line = event.currentTarget;
  if (line.scrollWidth <= line.clientWidth) return;
  const startX = event.clientX;
  const startLeft = line.scrollLeft;
  let dragged = false;
  const move = (e: PointerEvent) => {
    const dx = e.clientX - startX;
    if (Math.abs(dx) > DRAG_SLOP) dragged = true;
    line.scrollLeft = startLeft - dx;
  };
  const end = () => {
    window.removeEventListener('pointermove', move);
    window.removeEventListener('pointerup', end);
    window.removeEventListener('pointercancel', end);
    if (!dragged) return;
    const swallow = (click: Event) => {
      click.stopPropagation();
      click.preventDefault();
    };
    window.addEventListener('click', swallow, { capture: true, once: true });
    setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
  };
  window.addEventListener('pointermove', move);
  window.addEventListener('pointerup', end);
  window.addEventListener('pointercancel', end);
}

/** The arrow keys on a card scroll its tag line sideways, as a drag does. */
function scrollTagsByKey(event: KeyboardEvent<HTMLButtonElement>): void {
  if (event.key !== 'ArrowRight' && event.key !== 'ArrowLeft') return;
  const tags = event.currentTarget.querySelector<HTMLElement>('.vg-history-tags');
  if (!tags || tags.scrollWidth <= tags.clientWidth) return;
  event.preventDefault();
  tags.scrollLeft += (event.key === 'ArrowRight' ? 1 : -1) * Math.round(tags.clientWidth * 0.6);
}

/** One entry card; a tap calls `onTap` with the entry. */
export const HistoryItem = memo(function HistoryItem({
  entry,
  onTap,
}: {
  entry: HisorySearchList;
  onTap: (entry: HisorySearchList) => void;
}): ReactElement {
  const kind = entryKind(entry);
  return (
    <button type="button" onClick={() => onTap(entry)} onKeyDown={scrollTagsByKey} style={card}>
      {kind === 'question' && <QuestionContent entry={entry} />}
      {kind === 'photo' && <PhotoContent entry={entry} />}
      {kind === 'barcode' && <BarcodeContent entry={entry} />}
    </button>
  );
});
