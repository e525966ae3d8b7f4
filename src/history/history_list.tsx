import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactElement, type RefObject, useCallback, useEffect } from 'react';
import type { HisorySearchList } from '../entity/hisory_search_entity';
import { h, scaleH, scaleW, sp, w } from '../framework/units';
import { HistoryItem } from './history_item';
import { entryKind } from './history_page_state';

/** Gap between two entries (design units). */
const GAP = 12;
/** Within this many px of the end the list counts as scrolled to its very end. */
const END_SLACK = 1;

/**
 * About how high an entry's card is (px), by its kind, before it has been measured. Close guesses
 * keep the list's length steady while rows come into view and are measured.
 */
function estimateHeight(entry: HisorySearchList | undefined): number {
  if (!entry) return scaleH(27);
  switch (entryKind(entry)) {
    case 'question':
      return (
        scaleW(30 + 22.4) + scaleH((entry.content ?? '') === '' ? 0 : 6) + scaleW(entry.content ? 39.2 : 0)
      );
    case 'photo':
      return scaleW(30 + 54);
    default:
      return scaleW(30 + 22.4) + scaleH(6 + 17);
  }
}

/** Whether `element` is scrolled to its very end (a list too short to scroll counts as there). */
export function atScrollEnd(element: HTMLElement): boolean {
  return element.scrollTop + element.clientHeight >= element.scrollHeight - END_SLACK;
}

/**
 * The entries and, after the last one, the footer line. Only the rows near the visible part are in the
 * page, so a long history keeps a small DOM and every added page costs about the same.
 */
export function HistoryList({
  entries,
  footerText,
  scrollRef,
  onTap,
  onScrollEnd,
}: {
  entries: readonly HisorySearchList[];
  footerText: string;
  scrollRef: RefObject<HTMLDivElement | null>;
  onTap: (entry: HisorySearchList) => void;
  onScrollEnd: () => void;
}): ReactElement {
  const count = entries.length + 1;
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) => estimateHeight(entries[index]),
    gap: scaleH(GAP),
    overscan: 4,
    paddingStart: scaleH(GAP),
    paddingEnd: scaleH(GAP),
  });

  const checkEnd = useCallback(() => {
    const element = scrollRef.current;
    if (element && atScrollEnd(element)) onScrollEnd();
  }, [scrollRef, onScrollEnd]);

  // A page that does not fill the area leaves nothing to scroll: it counts as scrolled to the end.
  useEffect(() => {
    const element = scrollRef.current;
    if (element && element.scrollHeight <= element.clientHeight + END_SLACK && entries.length > 0) checkEnd();
  }, [entries, scrollRef, checkEnd]);

  const items = virtualizer.getVirtualItems();
  return (
    <div
      ref={scrollRef}
      onScroll={checkEnd}
      style={{
        height: '100%',
        overflowY: 'auto',
        overflowX: 'hidden',
        overscrollBehavior: 'none',
        // Opaque, so that the browser can scroll it on the compositor without repainting the rows.
        background: '#F5F6F8',
        WebkitOverflowScrolling: 'touch',
      }}
    >
      <ul
        aria-label="历史记录列表"
        style={{
          position: 'relative',
          height: virtualizer.getTotalSize(),
          margin: 0,
          padding: 0,
          listStyle: 'none',
        }}
      >
        {items.map((item) => {
          const entry = entries[item.index];
          return (
            <li
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              style={{
                position: 'absolute',
                top: 0,
                left: scaleW(15),
                right: scaleW(15),
                transform: `translateY(${item.start}px)`,
              }}
            >
              {entry ? (
                <HistoryItem entry={entry} onTap={onTap} />
              ) : (
                <p
                  style={{
                    margin: 0,
                    padding: `${h(4)} ${w(0)}`,
                    textAlign: 'center',
                    fontSize: sp(12),
                    lineHeight: 1.4,
                    color: '#999999',
                  }}
                >
                  {footerText}
                </p>
              )}
            </li>
          );
        })}
      </ul>
    </div>
  );
}
