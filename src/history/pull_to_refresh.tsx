import { type ReactElement, type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { asset } from '../framework/asset';
import { scaleH, w } from '../framework/units';
import './history.css';

/** Height of the header (design units): a pull released past it refreshes. */
const HEADER_HEIGHT = 60;
/** The content follows the finger at this fraction of its travel. */
const RESISTANCE = 0.5;
/** Travel (px) after which a mouse drag counts as a pull, not a click. */
const CLICK_SLOP = 6;

type Phase = 'idle' | 'pulling' | 'refreshing' | 'closing';

/**
 * Pull-to-refresh over a scrolling element: a drag downwards (touch or mouse) that starts while the
 * element is scrolled to its very top pulls the content down under a header with the turning refresh
 * icon; released past the header's height it calls `onRefresh` and stays open until `refreshing` turns
 * false, then folds away. A drag that starts anywhere below the top is the element's own scroll.
 */
export function PullToRefresh({
  scrollRef,
  refreshing,
  onRefresh,
  children,
}: {
  scrollRef: RefObject<HTMLElement | null>;
  refreshing: boolean;
  onRefresh: () => void;
  children: ReactNode;
}): ReactElement {
  const [offset, setOffset] = useState(0);
  const [phase, setPhase] = useState<Phase>('idle');
  const live = useRef({ refreshing, onRefresh });
  live.current = { refreshing, onRefresh };
  const phaseRef = useRef<Phase>(phase);
  phaseRef.current = phase;

  useEffect(() => {
    if (refreshing) {
      setPhase('refreshing');
      setOffset(scaleH(HEADER_HEIGHT));
    } else {
      setPhase((now) => (now === 'refreshing' ? 'closing' : now));
      setOffset((now) => (phaseRef.current === 'pulling' ? now : 0));
    }
  }, [refreshing]);

  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    let startY: number | null = null;
    let pulled = 0;
    let mouse = false;

    const begin = (y: number) => {
      // Only a drag from the very top pulls; and none while a refresh is still open.
      if (element.scrollTop > 0 || live.current.refreshing) {
        startY = null;
        return;
      }
      startY = y;
      pulled = 0;
    };
    const move = (y: number, event: Event) => {
      if (startY === null) return;
      const travel = y - startY;
      if (travel <= 0 && pulled === 0) {
        // Upwards first: the list's own scroll.
        startY = null;
        return;
      }
      if (event.cancelable) event.preventDefault();
      pulled = Math.max(0, travel);
      setPhase('pulling');
      setOffset(pulled * RESISTANCE);
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      const released = pulled * RESISTANCE;
      if (pulled > 0 && released >= scaleH(HEADER_HEIGHT)) {
        setPhase('refreshing');
        setOffset(scaleH(HEADER_HEIGHT));
        live.current.onRefresh();
      } else {
        setPhase(live.current.refreshing ? 'refreshing' : 'closing');
        setOffset(live.current.refreshing ? scaleH(HEADER_HEIGHT) : 0);
      }
      if (mouse && pulled > CLICK_SLOP) {
        // The mouse was dragged, not clicked: the click that follows must not open an entry.
        const swallow = (click: Event) => {
          click.stopPropagation();
          click.preventDefault();
        };
        window.addEventListener('click', swallow, { capture: true, once: true });
        setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
      }
    };

    const onTouchStart = (event: TouchEvent) => {
      mouse = false;
      const touch = event.touches[0];
      if (event.touches.length === 1 && touch) begin(touch.clientY);
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch) move(touch.clientY, event);
    };
    const onMouseMove = (event: MouseEvent) => move(event.clientY, event);
    const onMouseUp = () => {
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      end();
    };
    const onMouseDown = (event: MouseEvent) => {
      if (event.button !== 0) return;
      mouse = true;
      begin(event.clientY);
      if (startY === null) return;
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    };

    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', end);
    element.addEventListener('mousedown', onMouseDown);
    return () => {
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
      element.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, [scrollRef]);

  const animated = phase === 'refreshing' || phase === 'closing';
  const transition = animated ? 'transform 300ms ease-out' : 'none';
  return (
    <div style={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <div
        role="status"
        aria-label={phase === 'refreshing' ? '正在刷新' : undefined}
        aria-hidden={offset === 0}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          height: scaleH(HEADER_HEIGHT),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transform: `translateY(${offset - scaleH(HEADER_HEIGHT)}px)`,
          transition,
        }}
        onTransitionEnd={() => setPhase((now) => (now === 'closing' ? 'idle' : now))}
      >
        <img
          src={asset('assets/icon_refresh.png') || undefined}
          alt=""
          draggable={false}
          className={phase === 'refreshing' ? 'vg-history-refresh-turning' : undefined}
          style={{
            width: w(28),
            height: w(28),
            transform: phase === 'refreshing' ? undefined : `rotate(${offset * 3}deg)`,
          }}
        />
      </div>
      <div style={{ height: '100%', transform: `translateY(${offset}px)`, transition }}>{children}</div>
    </div>
  );
}
