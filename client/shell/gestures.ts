/**
 * One recogniser on Pointer Events at the page root: pointer sequences become touch start,
 * move and end, tap and long press, dispatched to bindings made by selector. A gesture starts
 * at the touched element and passes up through its ancestors; at each element the bindings run
 * in the order in which they were made.
 */

export type Gesture = "touchstart" | "touchmove" | "touchend" | "tap" | "longpress";

export type GestureHandler = (element: HTMLElement, event: Event | null) => void;

export interface GestureOptions {
  /** A lift is a tap when the finger moved less than this along each axis. */
  tapThreshold: number;
  /** The finger stayed down this long without moving. */
  longPressMs: number;
  /** Moves smaller than this along both axes are finger jitter, not touch moves. */
  moveSlop: number;
  /** The page's scroll offset: a tap needs the page not to have scrolled under the finger meanwhile. */
  scrollOffset: () => number;
}

export const defaultGestureOptions: Omit<GestureOptions, "scrollOffset"> = {
  tapThreshold: 30,
  longPressMs: 750,
  moveSlop: 10,
};

export interface Travel {
  dx: number;
  dy: number;
  scrolled: boolean;
}

/** The travel since the finger came down is a touch move. */
export function isMove(travel: Travel, options: Pick<GestureOptions, "moveSlop">): boolean {
  return (
    travel.scrolled || Math.abs(travel.dx) >= options.moveSlop || Math.abs(travel.dy) >= options.moveSlop
  );
}

/** A lift after this travel is a tap. */
export function isTap(travel: Travel, options: Pick<GestureOptions, "tapThreshold">): boolean {
  return (
    !travel.scrolled &&
    Math.abs(travel.dx) < options.tapThreshold &&
    Math.abs(travel.dy) < options.tapThreshold
  );
}

interface Binding {
  selector: string;
  gesture: Gesture;
  handler: GestureHandler;
}

interface Sequence {
  pointerId: number;
  target: Element;
  x: number;
  y: number;
  scroll: number;
  /** Where the touched element was on the screen when the finger came down. */
  targetTop: number;
  travel: Travel;
  moving: boolean;
  longPressed: boolean;
  timer: ReturnType<typeof setTimeout>;
}

export interface Recognizer {
  /** Bind a handler to a gesture on every element matching `selector`, now or later. */
  on(selector: string, gesture: Gesture, handler: GestureHandler): void;
  /** Deliver a gesture as the surface would, starting at `target`. */
  deliver(gesture: Gesture, target: Element, event?: Event | null): void;
  destroy(): void;
}

export function createRecognizer(root: HTMLElement, config: Partial<GestureOptions> = {}): Recognizer {
  const options: GestureOptions = { ...defaultGestureOptions, scrollOffset: () => 0, ...config };
  const bindings: Binding[] = [];
  let sequence: Sequence | null = null;

  function deliver(gesture: Gesture, target: Element, event: Event | null = null): void {
    const matching = bindings.filter((binding) => binding.gesture === gesture);
    for (let node: Element | null = target; node && root.contains(node); node = node.parentElement) {
      for (const binding of matching) {
        if (node instanceof HTMLElement && node.matches(binding.selector)) binding.handler(node, event);
      }
      if (node === root) break;
    }
  }

  /**
   * The page scrolled under the finger: its offset changed, and the touched element moved on the
   * screen by as much as a tap may travel. The offset also changes while the browser keeps the
   * content in place as rows above take their size (scroll anchoring), and rows between may
   * still nudge the element a little: the finger is on the same thing, and its lift is a tap.
   */
  function scrolledUnder(current: Sequence): boolean {
    if (options.scrollOffset() === current.scroll) return false;
    const moved = current.target.getBoundingClientRect().top - current.targetTop;
    return Math.abs(moved) >= options.tapThreshold;
  }

  function travelOf(current: Sequence, event: PointerEvent): Travel {
    return {
      dx: event.clientX - current.x,
      dy: event.clientY - current.y,
      scrolled: scrolledUnder(current),
    };
  }

  function onDown(event: PointerEvent): void {
    if (event.button !== 0 || sequence || !(event.target instanceof Element)) return;
    const target = event.target;
    sequence = {
      pointerId: event.pointerId,
      target,
      x: event.clientX,
      y: event.clientY,
      scroll: options.scrollOffset(),
      targetTop: target.getBoundingClientRect().top,
      travel: { dx: 0, dy: 0, scrolled: false },
      moving: false,
      longPressed: false,
      timer: setTimeout(() => {
        if (!sequence || sequence.moving) return;
        sequence.longPressed = true;
        deliver("longpress", target, event);
      }, options.longPressMs),
    };
    deliver("touchstart", target, event);
  }

  function onMove(event: PointerEvent): void {
    if (!sequence || event.pointerId !== sequence.pointerId) return;
    sequence.travel = travelOf(sequence, event);
    if (!sequence.moving && !isMove(sequence.travel, options)) return;
    // a move cancels the long press that has not fired yet
    sequence.moving = true;
    clearTimeout(sequence.timer);
    deliver("touchmove", sequence.target, event);
  }

  function finish(event: PointerEvent, cancelled: boolean): void {
    if (!sequence || event.pointerId !== sequence.pointerId) return;
    const current = sequence;
    sequence = null;
    clearTimeout(current.timer);
    if (cancelled && !current.moving) deliver("touchmove", current.target, event);
    else if (!cancelled) current.travel = travelOf(current, event);
    deliver("touchend", current.target, event);
    if (!cancelled && !current.longPressed && isTap(current.travel, options))
      deliver("tap", current.target, event);
  }

  const onUp = (event: PointerEvent) => finish(event, false);
  // the browser took the pointer over for scrolling
  const onCancel = (event: PointerEvent) => finish(event, true);

  root.addEventListener("pointerdown", onDown);
  root.addEventListener("pointermove", onMove);
  root.addEventListener("pointerup", onUp);
  root.addEventListener("pointercancel", onCancel);

  return {
    on(selector, gesture, handler) {
      bindings.push({ selector, gesture, handler });
    },
    deliver,
    destroy() {
      if (sequence) clearTimeout(sequence.timer);
      root.removeEventListener("pointerdown", onDown);
      root.removeEventListener("pointermove", onMove);
      root.removeEventListener("pointerup", onUp);
      root.removeEventListener("pointercancel", onCancel);
      bindings.length = 0;
    },
  };
}
