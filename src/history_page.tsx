import { type CSSProperties, type ReactElement, useCallback, useLayoutEffect, useRef } from 'react';
import { PageStateView } from './base/error_page';
import { PageState } from './base/PageState';
import { bareButton } from './base/ui_utils';
import type { BaikeList } from './entity/baike_entity';
import type { HisorySearchList } from './entity/hisory_search_entity';
import { asset } from './framework/asset';
import { showToast } from './framework/toast';
import { h, sp, w } from './framework/units';
import { useStateObject } from './framework/useStateObject';
import { HistoryList } from './history/history_list';
import { _HistoryPageState, type HistoryPageHost } from './history/history_page_state';
import { PullToRefresh } from './history/pull_to_refresh';
import { scrollToTopSmoothly } from './history/scroll_to_top';
import { installAppleAuthHandler, jverifyAuthNew } from './login/login_entry';
import { openRoute } from './routes';
import { Label } from './widget/Label';

const BACKGROUND = '#F5F6F8';
const DARK = '#333333';

/** How the history tab opens the pages it leads to. */
export const historyPageHost: HistoryPageHost = {
  // `void` drops the promise of `openRoute`: the caller does not wait for the page to open.
  openConversation: (args) => void openRoute('messageDetail', args),
  openReport: (uuid) => void openRoute('scanResult', { uuid }),
  openLogin: () => jverifyAuthNew({ id: 0, route: 'history', keyword: '' }),
  installAppleAuthHandler,
  toast: showToast,
};

/**
 * Shared by both section headings. Each spreads it first and then adds its own layout, so keys
 * written after the spread win.
 */
const sectionTitle: CSSProperties = {
  margin: 0,
  fontSize: sp(18),
  fontWeight: 700,
  lineHeight: 1.4,
  color: DARK,
};

/** "百科知识: 食品安全知识" with its reload icon, and the keywords under it. */
function BaikeBlock({ keywords, onReload }: { keywords: readonly BaikeList[]; onReload: () => void }) {
  // Rendered only when there is at least one keyword, so the reload button is absent as well until
  // a first batch has arrived. A keyword without a name becomes a label with empty text.
  return (
    <section aria-label="百科知识" style={{ padding: `${h(12)} ${w(15)} 0` }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <h2 style={{ ...sectionTitle, flex: 1, minWidth: 0 }}>
          百科知识: <span style={{ fontWeight: 400 }}>食品安全知识</span>
        </h2>
        <button
          type="button"
          aria-label="换一批百科知识"
          onClick={onReload}
          style={{ ...bareButton, width: w(32), height: w(32) }}
        >
          <img
            src={asset('assets/home_update.png') || undefined}
            alt=""
            draggable={false}
            style={{ width: w(20), height: w(20) }}
          />
        </button>
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: w(8), rowGap: h(10), marginTop: h(10) }}>
        {keywords.map((keyword, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the block is replaced whole; ids may repeat
          <Label key={index} name={keyword.name ?? ''} />
        ))}
      </div>
    </section>
  );
}

/** The history tab: encyclopedia keywords, then the user's past questions and scans. */
export function HistoryPage({ host = historyPageHost }: { host?: HistoryPageHost }): ReactElement {
  const state = useStateObject(() => new _HistoryPageState(host));
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const onTap = useCallback((entry: HisorySearchList) => state.onTapEntry(entry), [state]);
  const onScrollEnd = useCallback(() => state.onScrollEnd(), [state]);
  const onRefresh = useCallback(() => state.onRefresh(), [state]);

  // The state starts at the login prompt and asks for the first page once mounted: until then the
  // loading view shows, so the prompt never flashes up before the list.
  const pageState = state.mounted ? state.pageState : PageState.Loading;

  // After a first page with entries the list goes back to its top, from where it is when that page
  // is shown: read before the frame is painted, never later, so that a scroll the user makes once
  // the page is on screen is not undone.
  const scrollRequest = state.scrollToTopCount;
  useLayoutEffect(() => {
    if (scrollRequest === 0) return;
    const element = scrollRef.current;
    if (element) scrollToTopSmoothly(element);
  }, [scrollRequest]);

  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: BACKGROUND,
        paddingTop: 'var(--safe-top)',
      }}
    >
      <h1
        style={{
          margin: 0,
          padding: `${h(12)} 0`,
          textAlign: 'center',
          fontSize: sp(17),
          fontWeight: 600,
          lineHeight: 1.3,
          color: DARK,
        }}
      >
        历史查询
      </h1>
      {state.baikeList.length > 0 && (
        <BaikeBlock keywords={state.baikeList} onReload={() => void state.getBaike()} />
      )}
      <h2 style={{ ...sectionTitle, padding: `${h(16)} ${w(15)} 0` }}>历史记录</h2>
      {/* a status view that does not fit (large text, a short screen) scrolls to its button */}
      <div
        style={{
          flex: 1,
          minHeight: 0,
          position: 'relative',
          overflowY: pageState === PageState.Data ? undefined : 'auto',
        }}
      >
        {pageState === PageState.Data ? (
          <PullToRefresh scrollRef={scrollRef} refreshing={state.refreshing} onRefresh={onRefresh}>
            <HistoryList
              entries={state.historyList}
              footerText={state.footerText}
              scrollRef={scrollRef}
              onTap={onTap}
              onScrollEnd={onScrollEnd}
            />
          </PullToRefresh>
        ) : (
          <PageStateView state={pageState} onRetry={() => state.onRetry()} onLogin={() => state.onLogin()} />
        )}
      </div>
    </div>
  );
}
