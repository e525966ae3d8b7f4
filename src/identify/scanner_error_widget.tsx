import type { ReactElement } from 'react';
import { bareButton } from '../base/ui_utils';
import { h, sp, w } from '../framework/units';
import type { ScannerErrorCode, ScannerException } from '../platform/scan/scanner_controller';
import { openPermissionSettings } from './scan_lookup';

const TEXTS: Partial<Record<ScannerErrorCode, string>> = {
  controllerUninitialized: 'Controller not ready.',
  permissionDenied: 'Permission denied',
  unsupported: 'Scanning is unsupported on this device',
};

/** The headline for an error kind. */
export function scannerErrorText(code: ScannerErrorCode): string {
  return TEXTS[code] ?? 'Generic Error';
}

const action: React.CSSProperties = {
  ...bareButton,
  marginTop: h(18),
  padding: `${h(8)} ${w(24)}`,
  borderRadius: w(50),
  background: '#FFFFFF',
  color: '#F44336',
  fontSize: sp(15),
  fontWeight: 600,
};

/**
 * Takes the camera picture's place when the camera cannot be used: the error on red, what happened in
 * Chinese, and the way out — the system settings when the camera was refused or is missing, another
 * try otherwise.
 */
export function ScannerErrorWidget({
  error,
  onRetry,
}: {
  error: ScannerException;
  onRetry: () => void;
}): ReactElement {
  const toSettings = error.cameraKind === 'permissionDenied' || error.cameraKind === 'notFound';
  return (
    <div
      role="alert"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#F44336',
        color: '#FFFFFF',
        textAlign: 'center',
        padding: `0 ${w(30)}`,
      }}
    >
      <svg aria-hidden="true" width="24" height="24" viewBox="0 0 24 24" fill="#FFFFFF">
        <path d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z" />
      </svg>
      <p style={{ margin: `${h(16)} 0 0`, fontSize: sp(14) }}>{scannerErrorText(error.errorCode)}</p>
      <p style={{ margin: `${h(6)} 0 0`, fontSize: sp(14) }}>{error.errorDetails?.message ?? ''}</p>
      {toSettings ? (
        <button type="button" style={action} onClick={() => void openPermissionSettings()}>
          去设置
        </button>
      ) : (
        <button type="button" style={action} onClick={onRetry}>
          重试
        </button>
      )}
    </div>
  );
}
