import type { ReactElement, ReactNode } from 'react';
import { bareButton } from '../base/ui_utils';
import { asset } from '../framework/asset';
import { h, w } from '../framework/units';

export function ScanIconButton({
  label,
  icon,
  size,
  onTap,
}: {
  label: string;
  icon: string;
  size: number;
  onTap: () => void;
}): ReactElement {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{ ...bareButton, width: w(size), height: w(size) }}
    >
      <img
        src={asset(icon) || undefined}
        alt=""
        draggable={false}
        style={{ width: '100%', height: '100%' }}
      />
    </button>
  );
}

/** The bar at the bottom of the scan pages: three equal parts. */
export function ScanBottomBar({
  left,
  middle,
  right,
}: {
  left: ReactNode;
  middle: ReactNode;
  right: ReactNode;
}) {
  const part: React.CSSProperties = {
    flex: 1,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: h(100),
        display: 'flex',
      }}
    >
      <div style={part}>{left}</div>
      <div style={part}>{middle}</div>
      <div style={part}>{right}</div>
    </div>
  );
}
