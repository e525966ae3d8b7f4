/*
 * Lays out the ingredient-list camera around a CameraPageState, which holds the session and the
 * error that decide between three views. An error shows the retry widget, no session yet shows a
 * black page, and a running session shows the preview with shutter and torch. Taps go straight to
 * the state object.
 */
import type { ReactElement } from 'react';
import { useStateObject } from '../framework/useStateObject';
import { CameraPageState } from './camera_page_state';
import { CameraPreview } from './camera_preview';
import {
  GalleryButton,
  ScanBottomBar,
  ScanIconButton,
  ScanTitle,
  scanPageStyle,
  TorchButton,
} from './scan_bottom_bar';
import { ScannerErrorWidget } from './scanner_error_widget';

const title = '请拍摄清晰配料表';

/** The ingredient-list camera tab: preview, shutter, gallery and torch. */
export function CameraPage({ code }: { code: string | null }): ReactElement {
  const state = useStateObject(() => new CameraPageState({ code }));
  // Shared by the error view and the camera view, so a picture can still be uploaded when the
  // camera fails.
  const gallery = <GalleryButton onTap={() => void state.pickFromGallery()} />;
  // Tested before the session, which is null after a failure too; the blank page would otherwise
  // hide the retry button.
  if (state.error) {
    return (
      <div style={scanPageStyle}>
        <ScannerErrorWidget error={state.error} onRetry={() => state.retryCamera()} />
        <ScanTitle title={title} />
        <ScanBottomBar left={gallery} middle={null} right={null} />
      </div>
    );
  }
  // Until the camera is ready the page stays plain black.
  if (!state.session) return <div style={scanPageStyle} aria-busy="true" />;
  return (
    <div style={scanPageStyle}>
      <CameraPreview stream={state.session.stream} label="配料表拍摄画面" />
      <ScanTitle title={title} />
      <ScanBottomBar
        left={gallery}
        middle={
          <ScanIconButton
            label="拍照"
            icon="assets/scan_take.png"
            size={64}
            onTap={() => void state.capturePicture()}
          />
        }
        right={<TorchButton onTap={() => void state._toggleTorch()} />}
      />
    </div>
  );
}
