import { type CSSProperties, type ReactElement, useState } from 'react';
import { getEmptyPage } from './base/error_page';
import { UiColors } from './base/ui_utils';
import { type HomeController, putHomeController } from './controller/home_controller';
import { asset } from './framework/asset';
import { Nav } from './framework/navigator';
import { useRoute } from './framework/navigator_host';
import { sp, w } from './framework/units';
import { useStateObject } from './framework/useStateObject';
import { HistoryPage } from './history_page';
import { HomePage } from './home_page';
import { MinePage } from './mine_page';
import { TabsPageState } from './tabs_page_state';

interface TabItem {
  label: string;
  icon: string;
  activeIcon: string;
}

const items: readonly TabItem[] = [
  { label: '首页', icon: 'assets/home_n.png', activeIcon: 'assets/home_s.png' },
  { label: '历史查询', icon: 'assets/history_n.png', activeIcon: 'assets/history_s.png' },
  { label: '我的', icon: 'assets/me_n.png', activeIcon: 'assets/me_s.png' },
];

/** Replaces the whole stack by a new tab frame showing tab `index` (0 home, 1 history, 2 mine). */
export function resetToTabs(index: number): void {
  void Nav.offAll(<TabsPage initialIndex={index} />, { arguments: index, landmarks: true });
}

/** The screen of tab `index`; only the shown one exists. */
function tabScreen(index: number, home: HomeController): ReactElement {
  switch (index) {
    case 0:
      return <HomePage controller={home} />;
    case 1:
      return <HistoryPage />;
    case 2:
      return <MinePage />;
    default:
      // No other tab exists; an unknown index shows the empty view.
      return getEmptyPage();
  }
}

const bar: CSSProperties = {
  display: 'flex',
  flexShrink: 0,
  background: '#FFFFFF',
  paddingBottom: 'env(safe-area-inset-bottom, 0px)',
};

function itemStyle(selected: boolean): CSSProperties {
  return {
    flex: 1,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: w(3),
    height: w(56),
    margin: 0,
    padding: 0,
    border: 'none',
    background: 'transparent',
    cursor: 'pointer',
    color: selected ? UiColors.brand : UiColors.dark,
    fontSize: sp(11),
    lineHeight: 1.2,
    WebkitTapHighlightColor: 'transparent',
  };
}

export interface TabsPageProps {
  /** The tab shown first: 0 home, 1 history, 2 mine. */
  initialIndex: number;
}

/** The frame the user lives in: the shown tab above a bottom navigation bar. */
export function TabsPage({ initialIndex }: TabsPageProps) {
  const route = useRoute();
  const [owner] = useState(() => ({}));
  const state = useStateObject(() => new TabsPageState({ initialIndex, resetToTabs }));
  // The home tab keeps its data in a controller that lives as long as the frame (its route).
  const home = putHomeController(route ?? owner);
  const current = state.currentIndex;
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%', background: '#fff' }}
    >
      <main key={current} style={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}>
        {tabScreen(current, home)}
      </main>
      <div aria-hidden="true" style={{ height: w(0.5), flexShrink: 0, background: '#D0D0D0' }} />
      <nav aria-label="底部导航" style={bar}>
        {items.map((item, index) => {
          const selected = index === current;
          return (
            <button
              key={item.label}
              type="button"
              aria-current={selected ? 'page' : undefined}
              style={itemStyle(selected)}
              onClick={() => state.onTap(index)}
            >
              <img
                src={asset(selected ? item.activeIcon : item.icon) || undefined}
                alt=""
                draggable={false}
                style={{ width: w(25), height: w(25), display: 'block' }}
              />
              <span>{item.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
