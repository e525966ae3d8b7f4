import type { ReactElement } from 'react';
import { getWhiteTitle } from '../base/ui_utils';
import { Nav } from '../framework/navigator';
import { useStateObject } from '../framework/useStateObject';
import { CameraPageState } from './camera_page_state';
import { CameraPreview } from './camera_preview';
import { ScanBottomBar, ScanIconButton } from './scan_bottom_bar';
import { ScannerErrorWidget } from './scanner_error_widget';

/** The ingredient-list camera tab: preview, shutter, gallery and torch. */
export function CameraPage({ code }: { code: string | null }): ReactElement {
  const state = useStateObject(() => new CameraPageState({ code }));
  const page: React.CSSProperties = {
    position: 'absolute',
    inset: 0,
    overflow: 'hidden',
    background: '#000000',
  };
  if (state.error) {
    return (
      <div style={page}>
        <ScannerErrorWidget error={state.error} onRetry={() => state.retryCamera()} />
        <div style={{ position: 'absolute', left: 0, right: 0, top: 0 }}>
          {getWhiteTitle('请拍摄清晰配料表', () => Nav.back())}
        </div>
        <ScanBottomBar
          left={
            <ScanIconButton
              label="相册"
              icon="assets/scan_pic.png"
              size={40}
              onTap={() => void state.pickFromGallery()}
            />
          }
          middle={null}
          right={null}
        />
      </div>
    );
  }
  // Until the camera is ready the page stays plain black.
  if (!state.session) return <div style={page} aria-busy="true" />;
  return (
    <div style={page}>
      <CameraPreview stream={state.session.stream} label="配料表拍摄画面" />
      <div style={{ position: 'absolute', left: 0, right: 0, top: 0 }}>
        {getWhiteTitle('请拍摄清晰配料表', () => Nav.back())}
      </div>
      <ScanBottomBar
        left={
          <ScanIconButton
            label="相册"
            icon="assets/scan_pic.png"
            size={40}
            onTap={() => void state.pickFromGallery()}
          />
        }
        middle={
          <ScanIconButton
            label="拍照"
            icon="assets/scan_take.png"
            size={64}
            onTap={() => void state.capturePicture()}
          />
        }
        right={
          <ScanIconButton
            label="手电筒"
            icon="assets/scan_flashlight.png"
            size={40}
            onTap={() => void state._toggleTorch()}
          />
        }
      />
    </div>
  );
}
