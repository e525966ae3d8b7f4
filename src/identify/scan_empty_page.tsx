/*
 * Shows the page for a barcode that has no report, and leads on to photographing the ingredient
 * list. The title bar's arrow only goes back, while the button goes back and also fires an event
 * on the shared event bus, which carries the barcode to whoever switches the scan tabs. The page
 * keeps no state of its own.
 */
import type { ReactElement } from 'react';
import { bareButton, getTitleWithShare, UiColors } from '../base/ui_utils';
import type { BarcodeResultGoodInfo } from '../entity/barcode_result_entity';
import { ChangeScanTabEvent } from '../event/change_scan_tab_event';
import { EventBusUtils } from '../event/EventBusUtils';
import { asset } from '../framework/asset';
import { Nav } from '../framework/navigator';
import { h, sp, w } from '../framework/units';

/** The name the not-found page shows: the product's name when the service knows it, else the code. */
export function getScanName(goodInfo: BarcodeResultGoodInfo | null | undefined, code: string): string {
  const name = goodInfo?.name;
  // The truthiness test also catches an empty name, which `??` would let through and leave the
  // card blank; a missing product, a missing name and "" all fall back to the code.
  return name ? name : code;
}

/** A scanned barcode without a report: offers to photograph the ingredient list instead. */
export function ScanEmptyPage({
  goodInfo,
  code,
}: {
  /**
   * Null when the service had no product data; the card then shows the bare code.
   */
  goodInfo: BarcodeResultGoodInfo | null;
  code: string;
}): ReactElement {
  const toCamera = () => {
    // Going back comes first, so this page has already been told to leave when the listeners react
    // to the tab change.
    Nav.back();
    // The code travels with the event, so it is still at hand for the photo step after this page
    // is gone.
    EventBusUtils.getInstance().fire(new ChangeScanTabEvent(0, code));
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#F5F5F5' }}>
      <div style={{ background: '#FFFFFF', paddingTop: 'env(safe-area-inset-top, 0px)' }}>
        {getTitleWithShare('查询结果', () => Nav.back(), false)}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', overflowY: 'auto' }}>
        <div
          style={{
            alignSelf: 'stretch',
            margin: `${h(15)} ${w(15)} 0`,
            padding: w(14),
            borderRadius: w(10),
            background: '#FFFFFF',
            color: UiColors.dark,
            fontSize: sp(14),
            wordBreak: 'break-all',
          }}
        >
          {getScanName(goodInfo, code)}
        </div>
        <img
          src={asset('assets/scan_empty.png') || undefined}
          alt=""
          style={{ width: w(165.5), height: w(135.5), marginTop: h(116), objectFit: 'contain' }}
        />
        <p style={{ margin: 0, fontSize: sp(14), color: UiColors.dark }}>没找到扫码商品</p>
        <button
          type="button"
          onClick={toCamera}
          style={{
            ...bareButton,
            marginTop: h(22),
            padding: `${h(11)} ${w(24)}`,
            borderRadius: w(50),
            background: UiColors.brand,
            color: '#FFFFFF',
            fontSize: sp(16),
          }}
        >
          请您拍配料表查询
        </button>
      </div>
    </div>
  );
}
