import {
  type CSSProperties,
  createContext,
  type ReactElement,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  type BackHandler,
  DEFAULT_BARRIER_COLOR,
  type DialogAlignment,
  Nav,
  type NavigatorService,
  type RouteHandle,
} from './navigator';
import { RouteErrorBoundary } from './route_error_boundary';

const RouteContext = createContext<RouteHandle | null>(null);

/** The route the calling component is rendered in (null outside the navigator). */
export function useRoute(): RouteHandle | null {
  return useContext(RouteContext);
}

/**
 * Asks `handler` first when the user goes back while this component's route is on top; returning
 * false keeps the route. Removed when the component unmounts.
 */
export function useBackHandler(handler: BackHandler): void {
  const route = useRoute();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!route) return;
    return route.addBackHandler(() => latest.current());
  }, [route]);
}

/** Rebuilds when the stack changes and tells whether this component's route is covered by a page. */
export function useIsCovered(navigator: NavigatorService = Nav): boolean {
  const route = useRoute();
  const subscribe = useCallback((onChange: () => void) => navigator.subscribe(onChange), [navigator]);
  return useSyncExternalStore(subscribe, () => (route ? route.isCovered : false));
}

const layer: CSSProperties = { position: 'absolute', inset: 0 };

/**
 * A covered page stays visible while the page above slides in, then is hidden. Hidden, it is also
 * left out of rendering (`content-visibility`), its layout kept for when it shows again: a frame of
 * the page above (each reveal tick of an answer) then neither lays out nor paints what lies below.
 */
const COVERED: CSSProperties = {
  visibility: 'hidden',
  contentVisibility: 'hidden',
  transition: 'visibility 0s linear 0.26s, content-visibility 0s linear 0.26s',
  transitionBehavior: 'allow-discrete',
};

function useFocusOnOpen(route: RouteHandle, ref: React.RefObject<HTMLElement | null>, focus: boolean) {
  useEffect(() => {
    const element = ref.current;
    if (focus && element && !element.contains(document.activeElement)) element.focus({ preventScroll: true });
    return () => {
      const back = route.returnFocus;
      queueMicrotask(() => {
        const now = document.activeElement;
        // The body takes no focus; asking it would only force a layout of the page just shown.
        if (
          back instanceof HTMLElement &&
          back !== document.body &&
          back.isConnected &&
          (now === null || now === document.body)
        ) {
          back.focus({ preventScroll: true });
        }
      });
    };
  }, [route, ref, focus]);
}

const exitAnimations: Record<string, Keyframe[]> = {
  page: [{ transform: 'none' }, { transform: 'translateX(100%)' }],
  dialog: [{ opacity: 1 }, { opacity: 0 }],
  sheet: [{ opacity: 1 }, { opacity: 0 }],
};

function animationsWanted(): boolean {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
  if (typeof Element.prototype.animate !== 'function') return false;
  return !window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * A copy of `element` that only shows what it showed: embedded documents and media are emptied, so
 * the copy never loads a web page, a video or a sound again, and canvases keep their drawing.
 */
function stillCopy(element: HTMLElement): HTMLElement {
  const copy = element.cloneNode(true) as HTMLElement;
  for (const node of copy.querySelectorAll('iframe, frame, object, embed, video, audio, source, track')) {
    for (const name of ['src', 'srcdoc', 'srcset', 'data', 'poster', 'autoplay']) node.removeAttribute(name);
  }
  const canvases = element.querySelectorAll('canvas');
  copy.querySelectorAll('canvas').forEach((canvas, i) => {
    const source = canvases[i];
    if (!source || source.width === 0 || source.height === 0) return;
    try {
      canvas.getContext('2d')?.drawImage(source, 0, 0);
    } catch {
      // A canvas in use by WebGL or a worker cannot be read: its copy stays blank.
    }
  });
  return copy;
}

/**
 * A route closed from the top slides (page) or fades (dialog, sheet) out. Its state is gone at once,
 * as with any close; what moves out is a still copy of how it looked, laid in the exit layer.
 */
function useExitAnimation(route: RouteHandle, ref: React.RefObject<HTMLElement | null>) {
  useLayoutEffect(() => {
    const element = ref.current;
    return () => {
      const layerElement = element?.parentElement?.querySelector(':scope > .vg-exit-layer');
      if (!element || !layerElement || !route.poppedFromTop || !animationsWanted()) return;
      const copy = stillCopy(element);
      copy.className = 'vg-exit-copy';
      copy.removeAttribute('role');
      copy.removeAttribute('data-route-id');
      copy.setAttribute('aria-hidden', 'true');
      copy.setAttribute('inert', '');
      layerElement.appendChild(copy);
      // The copy shows what the original showed, scrolled where it was.
      const from = element.querySelectorAll('*');
      const to = copy.querySelectorAll('*');
      from.forEach((node, i) => {
        const target = to[i];
        if (target && (node.scrollTop || node.scrollLeft)) {
          target.scrollTop = node.scrollTop;
          target.scrollLeft = node.scrollLeft;
        }
      });
      const keyframes = exitAnimations[route.kind] ?? exitAnimations.page!;
      const animation = copy.animate(keyframes, {
        duration: route.kind === 'page' ? 200 : 150,
        easing: 'ease-in',
      });
      const drop = () => copy.remove();
      animation.finished.then(drop, drop);
    };
  }, [route, ref]);
}

interface RouteViewProps {
  route: RouteHandle;
  /** A page lies above: hidden (but mounted). */
  covered: boolean;
  /** Not the top route: no taps, no focus, hidden from assistive technology. */
  inert: boolean;
  focus: boolean;
  /** Not the last route: a broken one can be closed. */
  closable: boolean;
}

const alignments: Record<DialogAlignment, CSSProperties> = {
  center: { alignItems: 'center', justifyContent: 'center' },
  top: { alignItems: 'flex-start', justifyContent: 'center' },
  bottom: { alignItems: 'flex-end', justifyContent: 'center' },
  fill: { alignItems: 'stretch', justifyContent: 'stretch' },
};

function RouteView({ route, covered, inert, focus, closable }: RouteViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  useFocusOnOpen(route, ref, focus);
  useExitAnimation(route, ref);
  const hiding: CSSProperties = covered ? COVERED : {};
  const enter = route.animate ? ' vg-enter' : '';
  let body: ReactElement;
  if (route.kind === 'page') {
    body = (
      <div
        ref={ref}
        className={`vg-route vg-page${enter}`}
        data-route-id={route.id}
        role={route.options.landmarks ? undefined : 'main'}
        tabIndex={-1}
        inert={inert}
        aria-hidden={inert || undefined}
        style={{ ...layer, overflow: 'hidden', background: '#fff', outline: 'none', ...hiding }}
      >
        {guarded(route, closable)}
      </div>
    );
  } else {
    const opts = route.options;
    const sheet = route.kind === 'sheet';
    const placement: CSSProperties = sheet
      ? { flexDirection: 'column', justifyContent: 'flex-end' }
      : alignments[opts.alignment ?? 'center'];
    const contentStyle: CSSProperties = sheet
      ? {
          position: 'relative',
          width: '100%',
          maxHeight: '100%',
          overflow: 'hidden',
          background: opts.backgroundColor ?? '#fff',
          borderTopLeftRadius: opts.borderRadius ?? 0,
          borderTopRightRadius: opts.borderRadius ?? 0,
        }
      : {
          position: 'relative',
          maxWidth: '100%',
          maxHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
        };
    if (!sheet && opts.alignment === 'fill') Object.assign(contentStyle, { width: '100%', height: '100%' });
    body = (
      <div
        ref={ref}
        className={`vg-route vg-${route.kind}${enter}`}
        data-route-id={route.id}
        role="dialog"
        aria-modal="true"
        aria-label={opts.label}
        tabIndex={-1}
        inert={inert}
        aria-hidden={inert || undefined}
        style={{ ...layer, display: 'flex', outline: 'none', ...placement, ...hiding }}
      >
        <div
          className="vg-barrier"
          aria-hidden="true"
          data-testid="barrier"
          style={{ ...layer, background: opts.barrierColor ?? DEFAULT_BARRIER_COLOR }}
          onClick={() => route.dismiss()}
        />
        <div className="vg-route-content" style={contentStyle}>
          {guarded(route, closable)}
        </div>
      </div>
    );
  }
  return <RouteContext.Provider value={route}>{body}</RouteContext.Provider>;
}

function guarded(route: RouteHandle, closable: boolean): ReactElement {
  return (
    <RouteErrorBoundary onClose={closable ? () => route.pop() : undefined}>
      {route.element}
    </RouteErrorBoundary>
  );
}

export interface NavigatorHostProps {
  /** Shown when the stack is empty at the first render (the app's home route). */
  initialRoute?: ReactElement;
  navigator?: NavigatorService;
}

/** Whether `next` keeps none of the routes of `before` (the whole stack was replaced). */
function replacesAll(before: readonly RouteHandle[], next: readonly RouteHandle[]): boolean {
  return before.length > 0 && next.every((route) => !before.includes(route));
}

interface Version {
  stack: readonly RouteHandle[];
  seq: number;
}

/**
 * The stack to render. A push, a pop or a dialog renders at once, as the stack changes; a stack
 * replaced whole (the tab frame after the splash, after a login, at an app link) renders as a
 * transition: React builds the new screen in slices between which the browser draws and answers
 * input, and shows it complete, instead of holding the page for the whole first render of a tab
 * frame. Whichever change came last is what shows.
 */
function useStack(navigator: NavigatorService): readonly RouteHandle[] {
  const counter = useRef(0);
  const previous = useRef(navigator.stack);
  const immediate = useRef<Version>({ stack: navigator.stack, seq: 0 });
  const [replaced, setReplaced] = useState<Version | null>(null);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const update = () => {
        const next = navigator.stack;
        if (next === previous.current) return;
        const version = { stack: next, seq: ++counter.current };
        const whole = replacesAll(previous.current, next);
        previous.current = next;
        if (whole) {
          startTransition(() => setReplaced(version));
        } else {
          immediate.current = version;
          onChange();
        }
      };
      const stop = navigator.subscribe(update);
      // A change between the first render and this subscription.
      update();
      return stop;
    },
    [navigator],
  );
  const shown = useSyncExternalStore(subscribe, () => immediate.current);
  return replaced && replaced.seq > shown.seq ? replaced.stack : shown.stack;
}

/** Renders the navigator's stack, bottom route first; lower routes stay mounted. */
export function NavigatorHost({ initialRoute, navigator = Nav }: NavigatorHostProps) {
  useState(() => {
    if (initialRoute && navigator.routes === 0) void navigator.offAll(initialRoute);
    return null;
  });
  const stack = useStack(navigator);

  useEffect(() => {
    // Escape closes the top dialog or sheet (pages are left to the back button).
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || !navigator.isDialogOpen) return;
      event.preventDefault();
      navigator.systemBack();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [navigator]);

  let topPage = -1;
  for (let i = stack.length - 1; i >= 0; i--) {
    if (stack[i]?.kind === 'page') {
      topPage = i;
      break;
    }
  }
  return (
    <div className="vg-navigator" style={layer}>
      {stack.map((route, i) => (
        <RouteView
          key={route.id}
          route={route}
          covered={i < topPage}
          inert={i < stack.length - 1}
          focus={stack.length > 1}
          closable={stack.length > 1}
        />
      ))}
      <div className="vg-exit-layer" aria-hidden="true" style={{ ...layer, pointerEvents: 'none' }} />
    </div>
  );
}
