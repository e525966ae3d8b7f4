import { sp, w } from '../framework/units';
import { useRx } from '../framework/useRx';
import { offlineMark } from './offline_mark';

/** A small "离线" in the top corner while the screens show what was kept on the device. */
export function OfflineMarkView() {
  const offline = useRx(offlineMark);
  return (
    <p
      role="status"
      style={{
        position: 'absolute',
        top: 'calc(var(--safe-top) + 2px)',
        right: w(6),
        zIndex: 5,
        margin: 0,
        padding: `0 ${w(6)}`,
        borderRadius: w(8),
        background: offline ? 'rgba(80, 80, 80, 0.85)' : 'transparent',
        color: '#FFFFFF',
        fontSize: sp(11),
        lineHeight: 1.5,
        pointerEvents: 'none',
      }}
    >
      {offline ? '离线' : ''}
    </p>
  );
}
