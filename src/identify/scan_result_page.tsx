/*
 * Draws the food risk report screen: a fixed title bar with back and share above a scrolling body.
 * A state object built from the page's arguments and host holds the report and the page state; the
 * body reads both while rendering, and the share and retry buttons call back into it. A report
 * passed in the arguments is in the data state from the first render, while one known by its
 * `uuid` goes through loading first. A successful share answer leaves through the host, so the
 * state does not depend on the share sheet.
 */
import type { ReactElement } from 'react';
import { PageStateView } from '../base/error_page';
import { PageState } from '../base/PageState';
import { getSecondaryTitle, getTitleWithShare, UiColors } from '../base/ui_utils';
import { Nav } from '../framework/navigator';
import { useRoute } from '../framework/navigator_host';
import { h, sp, w } from '../framework/units';
import { useStateObject } from '../framework/useStateObject';
import { showShareBottom } from '../widget/message_utils';
import { LevelCard, LevelLegend, ProductCard } from './scan_result_blocks';
import { EnergyCard } from './scan_result_energy_card';
import { _ScanResultPageState, type ScanResultArgs, type ScanResultHost } from './scan_result_page_state';
import { RiskTable } from './scan_result_risk_table';
import { UnratedIngredients } from './scan_result_unrated';

/**
 * `Nav.currentContext` is read inside the arrow, when a share is ready, and not while the module
 * loads.
 */
const defaultHost: ScanResultHost = {
  openShareSheet: (share) => showShareBottom(Nav.currentContext, share),
};

function Heading({ children }: { children: ReactElement }): ReactElement {
  return <div style={{ padding: `${h(20)} 0 ${h(12)}` }}>{children}</div>;
}

function Report({ state }: { state: _ScanResultPageState }): ReactElement {
  const info = state.foodInfo;
  // A null list and an empty one end the same way: the section goes away with its heading, so no
  // title stands over nothing. The `length > 0` tests below matter because React would print a
  // bare 0.
  const riskList = state.riskList ?? [];
  const heatList = state.heatList ?? [];
  return (
    <div style={{ padding: `${h(12)} ${w(15)} ${h(30)}` }}>
      <ProductCard info={info} />
      <Heading>{getSecondaryTitle('健康风险评估结果')}</Heading>
      <LevelCard level={state.level} riskName={info?.riskName ?? null} />
      {riskList.length > 0 && (
        <>
          <Heading>{getSecondaryTitle('风险分析')}</Heading>
          <RiskTable state={state} />
        </>
      )}
      <UnratedIngredients names={info?.unrated ?? []} />
      {heatList.length > 0 && (
        <>
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              padding: `${h(20)} 0 ${h(12)}`,
            }}
          >
            {getSecondaryTitle('热量分析')}
            <span style={{ fontSize: sp(12), color: UiColors.brand }}>以100克/毫克计算</span>
          </div>
          <EnergyCard info={info} heatList={heatList} />
        </>
      )}
      <div style={{ paddingTop: h(20) }}>
        <LevelLegend />
      </div>
    </div>
  );
}

export interface ScanResultPageProps {
  args: ScanResultArgs;
  /** Where the share data goes (default: the share sheet). */
  host?: ScanResultHost;
}

/** The food risk report: level, risky ingredients, energy and nutrients, with sharing. */
export function ScanResultPage({ args, host = defaultHost }: ScanResultPageProps): ReactElement {
  const route = useRoute();
  const state = useStateObject(() => new _ScanResultPageState(args, host));
  // Pops the route this page was rendered in when there is one; the navigator's own pop serves a
  // page rendered outside any route.
  const back = () => {
    if (route) route.pop();
    else Nav.pop();
  };
  // `minHeight: 0` lets the body shrink below the height of its content, so a long report scrolls
  // inside it and the title bar stays in place.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#FFFFFF' }}>
      <div style={{ flexShrink: 0, paddingTop: 'env(safe-area-inset-top, 0px)' }}>
        {getTitleWithShare('查询结果', back, true, { rightTap: () => void state.share() })}
      </div>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          background: state.pageState === PageState.Data ? '#F5F6F8' : '#FFFFFF',
        }}
      >
        <PageStateView state={state.pageState} onRetry={() => state.retry()}>
          <Report state={state} />
        </PageStateView>
      </div>
    </div>
  );
}

/** The page factory of the route table. */
export function scanResultPage(args: ScanResultArgs): ReactElement {
  return <ScanResultPage args={args} />;
}
