import { useSyncExternalStore } from 'react';
import { overlayItems, subscribeOverlay } from './overlay';

/**
 * Renders the overlay entries above the routes. The layer itself takes no taps; each entry takes them
 * where it draws.
 */
export function OverlayHost() {
  const items = useSyncExternalStore(subscribeOverlay, overlayItems);
  return (
    <div className="vg-overlay-host" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {items.map((item) => (
        <div
          key={item.id}
          className="vg-overlay-entry"
          style={{ display: 'contents', pointerEvents: 'auto' }}
        >
          {item.element}
        </div>
      ))}
    </div>
  );
}
