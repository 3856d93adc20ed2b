import { makeObservable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

/** How far above the parent's bottom edge a view that stays inside must keep. */
export const FLOATING_BOTTOM_GAP = 10;
export const FLOATING_ANIMATION_MS = 100;

/**
 * Adds a drag's movement to the offset and keeps the view in its parent: with the centre limit
 * the view's centre may reach every edge, without it the whole view stays inside and 10 above the
 * bottom.
 */
export function limitFloatingOffset(
  offset: Point,
  delta: Point,
  view: Size,
  parent: Size,
  centreLimit: boolean,
): Point {
  const x = offset.x + delta.x;
  const y = offset.y + delta.y;
  const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi));
  if (centreLimit) {
    return {
      x: clamp(x, -view.width / 2, parent.width - view.width / 2),
      y: clamp(y, -view.height / 2, parent.height - view.height / 2),
    };
  }
  return {
    x: clamp(x, 0, parent.width - view.width),
    y: clamp(y, 0, parent.height - view.height - FLOATING_BOTTOM_GAP),
  };
}

export interface FloatingViewOptions {
  followFinger: boolean;
  centreLimit?: boolean;
  initialOffset?: Point;
  onDrag?(position: Point): void;
  onDragEnd?(position: Point): void;
}

/** The view's state: what drags do, apart from the pointer plumbing. */
export class FloatingViewState {
  position: Point;
  readonly start: Point;
  readonly animationMs = FLOATING_ANIMATION_MS;
  private offset: Point;

  constructor(private readonly o: FloatingViewOptions) {
    makeObservable(this, { position: observableRef });
    const initial = o.initialOffset ?? { x: 0, y: 0 };
    this.position = initial;
    this.start = initial;
    this.offset = initial;
  }

  drag(delta: Point, view: Size, parent: Size): void {
    this.offset = limitFloatingOffset(this.offset, delta, view, parent, this.o.centreLimit ?? false);
    if (this.o.followFinger) this.position = this.offset;
    this.o.onDrag?.(this.position);
  }

  end(): void {
    this.o.onDragEnd?.(this.position);
  }
}

export interface DraggableFloatingViewProps extends FloatingViewOptions {
  children: ReactNode;
  testId?: string;
}

/** A control floating over the live view that the user can drag around inside its parent. */
export const DraggableFloatingView = observer(function DraggableFloatingView({
  children,
  testId = 'floating-view',
  ...options
}: DraggableFloatingViewProps) {
  const [state] = useState(() => new FloatingViewState(options));
  const last = useRef<Point | null>(null);
  const el = useRef<HTMLDivElement>(null);
  const pos = state.position;
  const onMove = (e: PointerEvent) => {
    const prev = last.current;
    const node = el.current;
    const parent = node?.offsetParent as HTMLElement | null;
    if (!prev || !node || !parent) return;
    last.current = { x: e.clientX, y: e.clientY };
    state.drag(
      { x: e.clientX - prev.x, y: e.clientY - prev.y },
      { width: node.offsetWidth, height: node.offsetHeight },
      { width: parent.clientWidth, height: parent.clientHeight },
    );
  };
  const onUp = () => {
    if (!last.current) return;
    last.current = null;
    state.end();
  };
  return (
    <div
      ref={el}
      data-testid={testId}
      data-x={pos.x}
      data-y={pos.y}
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture?.(e.pointerId);
        last.current = { x: e.clientX, y: e.clientY };
      }}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      style={{
        position: 'absolute',
        left: pos.x,
        top: pos.y,
        touchAction: 'none',
        transition: last.current ? 'none' : `left ${state.animationMs}ms, top ${state.animationMs}ms`,
      }}
    >
      {children}
    </div>
  );
});
