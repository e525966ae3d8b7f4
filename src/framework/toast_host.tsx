/*
 * Subscribes to the toast store and draws its current entry centred over the app, or an empty
 * layer when there is none. The status element stays mounted between toasts, so the live region
 * already exists when a text arrives.
 */
import { useSyncExternalStore } from 'react';
import { currentToast, subscribeToast } from './toast';
import { sp, w } from './units';

/** The toast layer, above everything; announces each toast politely to assistive technology. */
export function ToastHost() {
  // currentToast returns the same object until the store replaces it, which useSyncExternalStore
  // needs to avoid endless re-rendering.
  const toast = useSyncExternalStore(subscribeToast, currentToast);
  return (
    <div
      className="vg-toast-host"
      role="status"
      aria-live="polite"
      style={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {toast && (
        <div
          key={toast.id}
          className="vg-toast"
          style={{
            maxWidth: '80%',
            padding: `${w(10)} ${w(16)}`,
            borderRadius: w(8),
            background: 'rgba(0, 0, 0, 0.78)',
            color: '#fff',
            fontSize: sp(14),
            lineHeight: 1.4,
            textAlign: 'center',
            whiteSpace: 'pre-wrap',
            wordBreak: 'break-word',
          }}
        >
          {toast.text}
        </div>
      )}
    </div>
  );
}
