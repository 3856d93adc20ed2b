import { observer } from 'mobx-react-lite';
import {
  Component,
  createContext,
  memo,
  useContext,
  useEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import type { TimerHandle } from '../platform/ports.ts';
import { platform } from '../platform/platform.ts';
import { NavigatorContext, RouteContext, useNavigator } from './hooks.ts';
import { frameworkLog } from './log.ts';
import type { Navigator } from './navigator.ts';
import type { ActiveRoute, StackChange, Transition } from './routes.ts';
import { onAppReset } from '../platform/app_reset.ts';

export const TRANSITION_MS: Readonly<Record<Transition, number>> = {
  native: 0,
  rightToLeft: 300,
  fadeIn: 300,
};

const CSS = `
.qv-stack{position:relative;overflow:hidden;background:#F7F7F7}
.qv-layer{position:absolute;inset:0;overflow:hidden;background:#F7F7F7;display:flex;flex-direction:column}
.qv-layer>.qv-page{flex:1;min-height:0;position:relative}
.qv-overlay{position:absolute;inset:0;pointer-events:none;z-index:100000}
.qv-overlay>*{pointer-events:auto}
.qv-enter-rightToLeft{animation:qv-in-rtl ${TRANSITION_MS.rightToLeft}ms cubic-bezier(.2,.7,.3,1) both}
.qv-exit-rightToLeft{animation:qv-out-rtl ${TRANSITION_MS.rightToLeft}ms cubic-bezier(.4,0,.8,.3) both}
.qv-enter-fadeIn{animation:qv-in-fade ${TRANSITION_MS.fadeIn}ms ease-out both}
.qv-exit-fadeIn{animation:qv-out-fade ${TRANSITION_MS.fadeIn}ms ease-in both}
@keyframes qv-in-rtl{from{transform:translateX(100%)}to{transform:none}}
@keyframes qv-out-rtl{from{transform:none}to{transform:translateX(100%)}}
@keyframes qv-in-fade{from{opacity:0}to{opacity:1}}
@keyframes qv-out-fade{from{opacity:1}to{opacity:0}}
`;

interface Animation {
  /** The new top while it slides or fades in. */
  entering: ActiveRoute | null;
  /** A route that already left the stack and is still drawn: above the stack while it slides out, or under the entering route. */
  ghost: ActiveRoute | null;
  ghostAbove: boolean;
  transition: Transition;
  handle: TimerHandle | null;
}

function animationFor(change: StackChange): Omit<Animation, 'handle'> | null {
  const oldTop = change.before[change.before.length - 1];
  const newTop = change.after[change.after.length - 1];
  if (!oldTop || !newTop || oldTop === newTop) return null;
  const oldLeft = !change.after.includes(oldTop);
  if (!change.before.includes(newTop)) {
    if (newTop.transition === 'native') return null;
    return {
      entering: newTop,
      ghost: oldLeft ? oldTop : null,
      ghostAbove: false,
      transition: newTop.transition,
    };
  }
  if (!oldLeft || oldTop.transition === 'native') return null;
  return { entering: null, ghost: oldTop, ghostAbove: true, transition: oldTop.transition };
}

type LayerState = 'top' | 'entering' | 'exiting' | 'revealed' | 'covered';

interface Layer {
  route: ActiveRoute;
  state: LayerState;
}

function layout(stack: readonly ActiveRoute[], anim: Animation | null): Layer[] {
  const routes = [...stack];
  if (anim?.ghost) {
    const at = anim.entering ? routes.indexOf(anim.entering) : -1;
    if (anim.ghostAbove || at < 0) routes.push(anim.ghost);
    else routes.splice(at, 0, anim.ghost);
  }
  const layers: Layer[] = routes.map((route) => ({ route, state: 'covered' }));
  const top = stack[stack.length - 1];
  let reveal = true;
  for (let i = layers.length - 1; i >= 0 && reveal; i--) {
    const layer = layers[i] as Layer;
    const r = layer.route;
    if (anim && r === anim.entering) layer.state = 'entering';
    else if (anim && r === anim.ghost && anim.ghostAbove) layer.state = 'exiting';
    else layer.state = r === top ? 'top' : 'revealed';
    reveal = layer.state === 'entering' || layer.state === 'exiting';
  }
  return layers;
}

class PageBoundary extends Component<{ name: string; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    frameworkLog.error(`RouteStackView---page ${this.props.name} failed${info.componentStack ?? ''}`, error);
  }

  override render(): ReactNode {
    if (this.state.failed) return <div className="qv-page-failed" data-failed-route={this.props.name} />;
    return this.props.children;
  }
}

/** The key of a time-keyed page: its building time on the platform's clock, in whole seconds. */
export function timePageKey(nowMs: number): string {
  return String(Math.floor(nowMs / 1000));
}

const PageHost = memo(function PageHost({ route }: { route: ActiveRoute }) {
  const Page = route.entry.page;
  // Taken once, when the page is first built; a later redraw keeps it.
  const [pageKey] = useState(() => (route.entry.timeKey ? timePageKey(platform().clock.now()) : undefined));
  return (
    <RouteContext.Provider value={route}>
      <PageBoundary name={route.name}>
        {pageKey === undefined ? (
          <Page route={route} />
        ) : (
          <Page key={pageKey} route={route} pageKey={pageKey} />
        )}
      </PageBoundary>
    </RouteContext.Provider>
  );
});

const OverlayContext = createContext<HTMLElement | null>(null);

// The overlay of the mounted stack view, for portals outside the view's tree.
let mountedOverlay: HTMLElement | null = null;
const overlayListeners = new Set<() => void>();

function setMountedOverlay(el: HTMLElement | null): void {
  if (mountedOverlay === el) return;
  mountedOverlay = el;
  for (const l of [...overlayListeners]) l();
}

function subscribeOverlay(listener: () => void): () => void {
  overlayListeners.add(listener);
  return () => overlayListeners.delete(listener);
}

/** The overlay element above the route stack (toasts, dialogs); null until a stack view is mounted. */
export function overlayRoot(): HTMLElement | null {
  return mountedOverlay;
}

/** Renders its children into the overlay above the route stack. */
export function OverlayPortal({ children }: { children: ReactNode }) {
  const inView = useContext(OverlayContext);
  const mounted = useSyncExternalStore(subscribeOverlay, overlayRoot, overlayRoot);
  const target = inView ?? mounted;
  return target ? createPortal(children, target) : null;
}

export interface RouteStackViewProps {
  navigator?: Navigator<string>;
  /** Opened (clearing nothing) when the stack is still empty at mount. */
  initialRoute?: string;
  initialArguments?: unknown;
  className?: string;
  style?: CSSProperties;
  /** Wraps every page (the app root fixes text scale, safe area and keyboard dismissal here). */
  pageWrapper?: (page: ReactNode, route: ActiveRoute) => ReactNode;
}

/**
 * Draws the route stack: every route stays mounted; only the top page is visible and takes
 * input (the one under it shows while a transition runs). Fills the viewport unless `style`
 * says otherwise.
 */
export const RouteStackView = observer(function RouteStackView(props: RouteStackViewProps) {
  const fallbackNavigator: Navigator<string> = useNavigator();
  const navigator = props.navigator ?? fallbackNavigator;
  const animRef = useRef<Animation | null>(null);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [overlay, setOverlay] = useState<HTMLElement | null>(null);

  useEffect(() => {
    // The transitions run on the platform's clock; the one that armed a timer also clears it.
    const clock = platform().clock;
    const finish = () => {
      const a = animRef.current;
      if (a?.handle != null) clock.clearTimeout(a.handle);
      animRef.current = null;
    };
    const sub = navigator.changes$.subscribe((change) => {
      finish();
      const next = animationFor(change);
      if (next) {
        const anim: Animation = { ...next, handle: null };
        anim.handle = clock.setTimeout(() => {
          if (animRef.current !== anim) return;
          animRef.current = null;
          rerender();
        }, TRANSITION_MS[anim.transition]);
        animRef.current = anim;
      }
      rerender();
    });
    return () => {
      sub.unsubscribe();
      finish();
    };
  }, [navigator]);

  const { initialRoute, initialArguments } = props;
  useEffect(() => {
    if (initialRoute && navigator.stack.length === 0) void navigator.toNamed(initialRoute, initialArguments);
    // Only at mount: a later change of the props must not open anything.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    setMountedOverlay(overlay);
    return () => {
      if (mountedOverlay === overlay) setMountedOverlay(null);
    };
  }, [overlay]);

  const layers = layout(navigator.stack, animRef.current);
  const anim = animRef.current;
  return (
    <NavigatorContext.Provider value={navigator}>
      <OverlayContext.Provider value={overlay}>
        <div
          className={['qv-stack', props.className].filter(Boolean).join(' ')}
          style={{ width: '100vw', height: '100dvh', ...props.style }}
        >
          <style>{CSS}</style>
          {layers.map(({ route, state }, i) => {
            const visible = state !== 'covered';
            const animClass =
              state === 'entering'
                ? `qv-enter-${anim?.transition}`
                : state === 'exiting'
                  ? `qv-exit-${anim?.transition}`
                  : '';
            return (
              <div
                key={route.key}
                className={['qv-layer', animClass].filter(Boolean).join(' ')}
                data-route={route.name}
                data-state={state}
                style={{ zIndex: i + 1, visibility: visible ? 'visible' : 'hidden' }}
                aria-hidden={visible ? undefined : true}
                inert={state !== 'top' && state !== 'entering'}
              >
                <div className="qv-page">
                  {props.pageWrapper ? (
                    props.pageWrapper(<PageHost route={route} />, route)
                  ) : (
                    <PageHost route={route} />
                  )}
                </div>
              </div>
            );
          })}
          <div className="qv-overlay" data-qv-overlay="" ref={setOverlay} />
        </div>
      </OverlayContext.Provider>
    </NavigatorContext.Provider>
  );
});

onAppReset('overlay portal', () => setMountedOverlay(null));
