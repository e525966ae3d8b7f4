import type { ReactElement, ReactNode } from 'react';
import { bareButton, getWhiteTitle } from '../base/ui_utils';
import { asset } from '../framework/asset';
import { Nav } from '../framework/navigator';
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

/** The gallery button at the left of the bottom bar. */
export function GalleryButton({ onTap }: { onTap: () => void }): ReactElement {
  return <ScanIconButton label="相册" icon="assets/scan_pic.png" size={40} onTap={onTap} />;
}

/** The torch button at the right of the bottom bar. */
export function TorchButton({ onTap }: { onTap: () => void }): ReactElement {
  return <ScanIconButton label="手电筒" icon="assets/scan_flashlight.png" size={40} onTap={onTap} />;
}

/** The black page the scan tabs are drawn on. */
export const scanPageStyle: React.CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflow: 'hidden',
  background: '#000000',
};

/**
 * The white title bar laid over the top of a scan page; its back arrow goes back. A soft dark fade
 * behind it and a shadow under the letters and the arrow keep them readable over a white label.
 */
export function ScanTitle({ title }: { title: string }): ReactElement {
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: 0,
        paddingBottom: h(30),
        background:
          'linear-gradient(to bottom, rgba(0, 0, 0, 0.55) 0%, rgba(0, 0, 0, 0.3) 60%, rgba(0, 0, 0, 0) 100%)',
        pointerEvents: 'none',
      }}
    >
      <div style={{ filter: 'drop-shadow(0 1px 2px rgba(0, 0, 0, 0.6))', pointerEvents: 'auto' }}>
        {getWhiteTitle(title, () => Nav.back())}
      </div>
    </div>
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
