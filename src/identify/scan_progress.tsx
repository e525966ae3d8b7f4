import type { ReactElement } from 'react';
import { LoadingIndicator } from '../base/error_page';
import { bareButton, UiColors } from '../base/ui_utils';
import { Nav, type RouteHandle } from '../framework/navigator';
import { h, sp, w } from '../framework/units';
import { useStateObject } from '../framework/useStateObject';
import { ScanProgressState, type ScanProgressWidget } from './scan_progress_state';

function ScanProgress(props: ScanProgressWidget): ReactElement {
  const state = useStateObject(() => new ScanProgressState(props));
  return (
    <div
      role="status"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: h(8),
        minWidth: w(150),
        padding: `${h(16)} ${w(20)}`,
        borderRadius: w(10),
        background: 'rgba(0, 0, 0, 0.75)',
        color: '#FFFFFF',
        fontSize: sp(14),
      }}
    >
      <div style={{ width: w(60), height: w(60) }}>
        <LoadingIndicator />
      </div>
      <p style={{ margin: 0 }}>{props.text}</p>
      {state.isSlow && (
        <>
          <p style={{ margin: 0, fontSize: sp(13), color: '#DDDDDD' }}>网络较慢</p>
          <button
            type="button"
            onClick={props.onCancel}
            style={{
              ...bareButton,
              padding: `${h(6)} ${w(22)}`,
              borderRadius: w(50),
              background: UiColors.brand,
              color: '#FFFFFF',
              fontSize: sp(14),
            }}
          >
            取消
          </button>
        </>
      )}
    </div>
  );
}

/**
 * Blocks the scan page while a lookup or an upload runs, saying what runs; after seven seconds it adds
 * "网络较慢" and a cancel button. Returns the dialog's route, which the caller pops when the request
 * has ended (null when there was no page to show it on).
 */
export function showScanProgress(text: string, onCancel: () => void): RouteHandle | null {
  if (Nav.currentContext == null) return null;
  void Nav.showDialog(<ScanProgress text={text} onCancel={onCancel} />, {
    barrierDismissible: false,
    barrierColor: 'transparent',
    label: text,
    // The system back cancels the request like the button does.
    onBack: () => {
      onCancel();
      return false;
    },
  });
  return Nav.top;
}
