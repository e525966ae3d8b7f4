/*
 * Shows the barcode scanning screen and passes its taps to a BarcodePageState, which holds the
 * scanning rules and starts the lookups. The scanner's observed state decides the drawing: with an
 * error, the error view takes the place of the camera picture and the mask, frame and torch go
 * away, while the gallery and typed entry stay usable. Results leave the screen through the pages
 * object handed to that state.
 */
import type { ReactElement } from 'react';
import { bareButton } from '../base/ui_utils';
import { Nav } from '../framework/navigator';
import { useRoute } from '../framework/navigator_host';
import { h, sp, w } from '../framework/units';
import { useRx } from '../framework/useRx';
import { useStateObject } from '../framework/useStateObject';
import type { MobileScannerController } from '../platform/scan/scanner_controller';
import { BarcodePageState } from './barcode_page_state';
import { CameraPreview } from './camera_preview';
import { showManualCodeDialog } from './manual_code_dialog';
import { GalleryButton, ScanBottomBar, ScanTitle, scanPageStyle, TorchButton } from './scan_bottom_bar';
import { ScanEmptyPage } from './scan_empty_page';
import type { ScanPages } from './scan_lookup';
import { ScanFrame, ScanMask } from './scan_overlay';
import { ScannerErrorWidget } from './scanner_error_widget';

const pages: ScanPages = {
  // The promise of the push has to be returned: the state waits for it to learn that the page has
  // closed, and from then on briefly ignores the same code.
  openScanEmpty: (goodInfo, code) => Nav.push(<ScanEmptyPage goodInfo={goodInfo} code={code} />),
};

/** The barcode scanner tab: the live picture with the scan window, the gallery and the torch. */
export function BarcodePage({ controller }: { controller?: MobileScannerController }): ReactElement {
  const route = useRoute();
  // Without a controller prop the key is left out, and the state builds its own controller,
  // limited to the scan window. A passed controller is used as it is.
  const state = useStateObject(
    () => new BarcodePageState({ route, pages, ...(controller ? { controller } : {}) }),
  );
  const scanner = useRx(state.controller.state);
  return (
    <div style={scanPageStyle}>
      {scanner.error ? (
        <ScannerErrorWidget error={scanner.error} onRetry={() => state.retryCamera()} />
      ) : (
        <CameraPreview stream={scanner.session?.stream ?? null} label="条形码扫描画面" />
      )}
      {/* Without a camera there is no window to aim: the error view is left clear to read. */}
      {!scanner.error && <ScanMask />}
      <ScanTitle title="扫描条形码" />
      {!scanner.error && <ScanFrame />}
      <ScanBottomBar
        left={<GalleryButton onTap={() => void state.pickFromGallery()} />}
        middle={
          <button
            type="button"
            onClick={() => showManualCodeDialog((code) => state.submitManualCode(code))}
            style={{
              ...bareButton,
              padding: `${h(6)} ${w(12)}`,
              borderRadius: w(50),
              border: '1px solid rgba(255, 255, 255, 0.7)',
              color: '#FFFFFF',
              fontSize: sp(13),
            }}
          >
            输入条形码
          </button>
        }
        right={scanner.error ? null : <TorchButton onTap={() => void state.toggleTorch()} />}
      />
    </div>
  );
}
