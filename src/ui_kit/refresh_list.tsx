import { makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useRef, useState, type ReactNode, type UIEvent } from 'react';
import { useTr } from '../framework/i18n.ts';
import type { TimerHandle } from '../platform/ports.ts';
import { Spinner } from './spinner.tsx';
import { sp } from './screen_scale.ts';
import { colors, textStyleSmallGrey } from './text_styles.ts';
import { ensureUiKitCss } from './ui_css.ts';
import { platform } from '../platform/platform.ts';

// Pull down to refresh, pull up (scroll to the end) to load the next page, and an empty text
// when the list holds nothing.

export type RefreshHeaderState = 'idle' | 'refreshing' | 'completed';
export type LoadFooterState = 'idle' | 'loading' | 'noMore' | 'failed';

/** The state of one refreshable list; its owner reports when a refresh or a load has finished. */
export class RefreshController {
  header: RefreshHeaderState = 'idle';
  footer: LoadFooterState = 'idle';
  private completedTimer: TimerHandle | null = null;

  constructor() {
    makeObservable(this, { header: observable, footer: observable });
  }

  get isRefreshing(): boolean {
    return this.header === 'refreshing';
  }

  get isLoading(): boolean {
    return this.footer === 'loading';
  }

  /** Marks a refresh as running; false when one already runs. */
  beginRefresh(): boolean {
    if (this.header === 'refreshing') return false;
    this.clearCompleted();
    this.header = 'refreshing';
    return true;
  }

  /** Ends a refresh; `showCompletedMs` keeps the header up in its completed form that long. */
  refreshCompleted(showCompletedMs = 0): void {
    this.clearCompleted();
    if (showCompletedMs <= 0) {
      this.header = 'idle';
      return;
    }
    this.header = 'completed';
    const clock = platform().clock;
    this.completedTimer = clock.setTimeout(() => {
      this.completedTimer = null;
      if (this.header === 'completed') this.header = 'idle';
    }, showCompletedMs);
  }

  beginLoading(): boolean {
    if (this.footer === 'loading' || this.footer === 'noMore') return false;
    this.footer = 'loading';
    return true;
  }

  loadComplete(): void {
    this.footer = 'idle';
  }

  loadNoData(): void {
    this.footer = 'noMore';
  }

  loadFailed(): void {
    this.footer = 'failed';
  }

  resetNoData(): void {
    this.footer = 'idle';
  }

  dispose(): void {
    this.clearCompleted();
  }

  private clearCompleted(): void {
    if (this.completedTimer !== null) platform().clock.clearTimeout(this.completedTimer);
    this.completedTimer = null;
  }
}

/** Which empty text a list shows: "no_order" (orders), "string_list_empty_text" (list) or "no_data". */
export type EmptyKind = 'orders' | 'list' | 'default';

export function emptyTextKey(kind: EmptyKind): string {
  if (kind === 'orders') return 'no_order';
  if (kind === 'list') return 'string_list_empty_text';
  return 'no_data';
}

/**
 * What the refresh list reads from its controller. The list is an observer and redraws only on
 * observable changes, so every property here must be observable on the source (the list bases
 * annotate them); a plain field is drawn with its first value for ever.
 */
export interface RefreshListSource {
  readonly items: readonly unknown[];
  readonly pullUpEnabled: boolean;
  readonly pullDownEnabled?: boolean;
  readonly refreshController: RefreshController;
  readonly emptyKind?: EmptyKind;
  onRefresh(): void | Promise<void>;
  onLoading(): void | Promise<void>;
}

const HEADER_HEIGHT = 50;
const MAX_PULL = 80;
const FOOTER_HEIGHT = 60;
const LOAD_TRIGGER = 15;
const SMART_COMPLETED_MS = 600;

export interface RefreshListProps {
  source: RefreshListSource;
  variant?: 'standard' | 'smart';
  children?: ReactNode;
}

function settle(result: void | Promise<void>, done: () => void): void {
  if (result && typeof (result as Promise<void>).then === 'function') {
    (result as Promise<void>).then(done, done);
  }
}

export const RefreshList = observer(function RefreshList({
  source,
  variant = 'standard',
  children,
}: RefreshListProps) {
  ensureUiKitCss();
  const t = useTr();
  const scroller = useRef<HTMLDivElement | null>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const rc = source.refreshController;
  const header = rc.header;
  // A header that closes keeps its spinner until it has shrunk away, so it is never an empty
  // strip over the list.
  const [shownHeader, setShownHeader] = useState(header);
  const [closing, setClosing] = useState(false);
  if (shownHeader !== header) {
    setShownHeader(header);
    setClosing(header === 'idle' && shownHeader === 'refreshing');
  }
  const footer = rc.footer;
  const pullDown = source.pullDownEnabled ?? true;
  const pullUp = source.pullUpEnabled;
  const empty = source.items.length === 0;
  const smart = variant === 'smart';

  const refresh = () => {
    if (!rc.beginRefresh()) return;
    settle(source.onRefresh(), () => {
      if (rc.isRefreshing) rc.refreshCompleted(smart ? SMART_COMPLETED_MS : 0);
    });
  };
  const load = () => {
    if (!pullUp || !rc.beginLoading()) return;
    settle(source.onLoading(), () => {
      if (rc.isLoading) rc.loadComplete();
    });
  };

  const begin = (y: number) => {
    if (!pullDown || rc.isRefreshing) return;
    if ((scroller.current?.scrollTop ?? 0) <= 0) startY.current = y;
  };
  const move = (y: number) => {
    if (startY.current === null) return;
    const dy = y - startY.current;
    setPull(dy > 0 ? Math.min(MAX_PULL, dy * 0.5) : 0);
  };
  const end = () => {
    if (startY.current === null) return;
    startY.current = null;
    const reached = pull >= HEADER_HEIGHT;
    setPull(0);
    if (reached) refresh();
  };

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    if (el.scrollHeight - el.scrollTop - el.clientHeight <= LOAD_TRIGGER) load();
  };

  const headerHeight = header === 'idle' ? pull : Math.max(pull, HEADER_HEIGHT);
  const headerColor = smart ? colors.secondary : colors.theme;
  return (
    <div
      data-testid="refresh-list"
      style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <div
        ref={scroller}
        className="qv-scroll-y"
        data-testid="refresh-scroller"
        // A keyboard scrolls the list only once the list can take the focus.
        tabIndex={0}
        onScroll={onScroll}
        onTouchStart={(e) => begin(e.touches[0]?.clientY ?? 0)}
        onTouchMove={(e) => move(e.touches[0]?.clientY ?? 0)}
        onTouchEnd={end}
        onMouseDown={(e) => begin(e.clientY)}
        onMouseMove={(e) => move(e.clientY)}
        onMouseUp={end}
        onMouseLeave={end}
        style={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}
      >
        <div
          data-testid="refresh-header"
          data-state={header}
          onTransitionEnd={() => setClosing(false)}
          style={{
            height: headerHeight,
            overflow: 'hidden',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transition: startY.current === null ? 'height 500ms ease-out' : undefined,
          }}
        >
          {header === 'completed' ? (
            <span style={{ ...textStyleSmallGrey(), fontSize: sp(12) }}>✓</span>
          ) : headerHeight > 0 || closing ? (
            <Spinner size={24} color={headerColor} strokeWidth={2.5} />
          ) : null}
        </div>
        {children}
        {pullUp ? (
          <LoadFooter state={footer} smart={smart} text={t('string_list_load_more')} onTap={load} />
        ) : null}
      </div>
      {empty ? (
        <div
          data-testid="refresh-empty"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
            ...textStyleSmallGrey(colors.secondary, 14),
          }}
        >
          {t(emptyTextKey(source.emptyKind ?? 'default'))}
        </div>
      ) : null}
    </div>
  );
});

function LoadFooter({
  state,
  smart,
  text,
  onTap,
}: {
  state: LoadFooterState;
  smart: boolean;
  text: string;
  onTap: () => void;
}) {
  // Only the idle and the failed states carry a text; the others show the icon alone or nothing.
  const label = state === 'idle' || state === 'failed' ? text : '';
  const iconColor = smart ? '#9E9E9E' : colors.theme;
  return (
    <div
      data-testid="load-footer"
      data-state={state}
      onClick={state === 'idle' || state === 'failed' ? onTap : undefined}
      style={{
        height: FOOTER_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        justifyContent: smart ? 'center' : 'flex-start',
        gap: 8,
        paddingLeft: smart ? 0 : LOAD_TRIGGER,
        ...textStyleSmallGrey(colors.secondary, 14),
        transition: 'opacity 300ms',
      }}
    >
      {state === 'loading' ? <Spinner size={18} color={iconColor} strokeWidth={2} /> : null}
      {label ? <span>{label}</span> : null}
    </div>
  );
}
