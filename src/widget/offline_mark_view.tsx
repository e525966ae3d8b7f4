import { sp, w } from '../framework/units';
import { useRx } from '../framework/useRx';
import { offlineMark } from '../offline/offline_mark';
import { pendingScans } from '../offline/pending_state';

/** A small "离线" in the top corner while the screens show what was kept on the device. */
export function OfflineMarkView() {
  const offline = useRx(offlineMark);
  if (!offline) return null;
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
        background: 'rgba(80, 80, 80, 0.85)',
        color: '#FFFFFF',
        fontSize: sp(11),
        lineHeight: 1.5,
        pointerEvents: 'none',
      }}
    >
      离线
    </p>
  );
}

/** What was scanned offline and waits for the network, and the progress of sending it. */
export function PendingScansView() {
  const { waiting, sending } = useRx(pendingScans);
  let text = '';
  if (sending > 0) text = `正在发送离线扫描（${sending}/${sending + waiting - 1}）…`;
  else if (waiting > 0) text = `${waiting} 项扫描待联网后发送`;
  if (!text) return null;
  return (
    <p
      role="status"
      style={{
        position: 'absolute',
        left: '50%',
        bottom: `calc(var(--safe-bottom) + ${w(70)})`,
        transform: 'translateX(-50%)',
        zIndex: 5,
        maxWidth: '90%',
        margin: 0,
        padding: `${w(4)} ${w(12)}`,
        borderRadius: w(14),
        background: 'rgba(51, 51, 51, 0.9)',
        color: '#FFFFFF',
        fontSize: sp(13),
        lineHeight: 1.4,
        textAlign: 'center',
        whiteSpace: 'nowrap',
        pointerEvents: 'none',
      }}
    >
      {text}
    </p>
  );
}
