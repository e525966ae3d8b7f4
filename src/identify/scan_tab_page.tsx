/*
 * Draws the scan container from a ScanTabPageState: one page chosen by the state's index, and
 * under it a tab row with a sliding underline. A tap goes to selectTab, and the redraw unmounts
 * the old page and mounts the other, so the two are not on screen together. A change-tab event
 * sets index, code and generation inside the state instead; the generation is part of the camera
 * page's key, so React builds a new camera page even when that tab was already showing.
 */
import type { ReactElement } from 'react';
import { kBrandGreen } from '../anim/color';
import { bareButton, UiColors } from '../base/ui_utils';
import { h, sp, w } from '../framework/units';
import { useStateObject } from '../framework/useStateObject';
import {
  CustomUnderlineTabIndicator,
  CustomUnderlineTabIndicatorView,
} from '../widget/custom_underline_tab_indicator';
import { BarcodePage } from './barcode_page';
import { CameraPage } from './camera_page';
import { ScanTabPageState, type ScanTabPageWidget, tabTitles } from './scan_tab_page_state';

/**
 * Nothing in it depends on props or state, so one object made at load serves each render.
 */
const indicator = new CustomUnderlineTabIndicator({
  borderSide: { color: kBrandGreen, width: 3 },
  width: 28,
  strokeCap: 'round',
});

/** The full-screen scan container: the current page above, the two tabs below on black. */
export function ScanTabPage(props: ScanTabPageWidget): ReactElement {
  // The state's constructor turns initialIndex into index: 1 stays 1, any other number becomes 0.
  // From then on the selection lives in the state, not in the prop.
  const state = useStateObject(() => new ScanTabPageState(props));
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#000000' }}>
      <div style={{ position: 'relative', flex: 1, minHeight: 0, touchAction: 'pan-y' }}>
        {state.index === 0 ? (
          <CameraPage key={`camera-${state.cameraGeneration}`} code={state.code} />
        ) : (
          <BarcodePage key="barcode" />
        )}
      </div>
      <div style={{ height: h(29), flexShrink: 0 }} />
      <div
        role="tablist"
        style={{
          height: h(50),
          flexShrink: 0,
          boxSizing: 'border-box',
          padding: `0 0 ${h(17.5)} ${w(7)}`,
          display: 'flex',
          alignItems: 'flex-end',
          position: 'relative',
        }}
      >
        {/* One underline that slides to the selected tab. */}
        <span
          aria-hidden="true"
          style={{
            position: 'absolute',
            left: `calc(${w(7)} + ${state.index} * (100% - ${w(7)}) / 2)`,
            width: `calc((100% - ${w(7)}) / 2)`,
            top: h(8.5),
            height: h(30),
            pointerEvents: 'none',
            transition: 'left 200ms ease-out',
          }}
        >
          <CustomUnderlineTabIndicatorView indicator={indicator} />
        </span>
        {tabTitles.map((title, index) => {
          // The position in tabTitles is the tab's number, so its order must agree with the page
          // choice above, where 0 is the camera. The underline uses the same number: for index 1
          // it starts half of the remaining row width further right.
          const selected = index === state.index;
          // The relative position keeps the title above the underline, which is absolutely
          // positioned and comes earlier in the row.
          return (
            <button
              key={title}
              type="button"
              role="tab"
              aria-selected={selected}
              onClick={() => state.selectTab(index)}
              style={{
                ...bareButton,
                position: 'relative',
                flex: 1,
                height: h(24),
                padding: `0 ${w(14)} 0 ${w(13)}`,
                color: selected ? UiColors.brand : '#FFFFFF',
                fontSize: sp(16),
                fontWeight: selected ? 600 : 400,
                whiteSpace: 'nowrap',
              }}
            >
              {title}
            </button>
          );
        })}
      </div>
      <div style={{ height: `calc(${h(29)} + env(safe-area-inset-bottom, 0px))`, flexShrink: 0 }} />
    </div>
  );
}

/**
 * scanRoutes picks this function by name out of the dynamically imported module, so a rename has
 * to be made there too.
 */
export function scanTabPage({ initialIndex }: ScanTabPageWidget): ReactElement {
  return <ScanTabPage initialIndex={initialIndex} />;
}
