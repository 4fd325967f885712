// The right-swipe gesture: a quick, mostly horizontal stroke to the right, by finger or mouse.
// It reaches every `div` on the way from the touched element outwards, innermost first.

/** The event a right swipe dispatches on the element where the stroke began; it bubbles. */
const rightSwipeEvent = "swiperight";

const minDistancePx = 30;
const maxDriftPx = 75;
const maxDurationMs = 1000;

interface StrokeStart {
  target: EventTarget | null;
  x: number;
  y: number;
  time: number;
}

interface Point {
  clientX: number;
  clientY: number;
}

/** Whether a stroke from start to end, lasting `durationMs`, is a right swipe. */
function isRightSwipe(start: Point, end: Point, durationMs: number): boolean {
  const across = end.clientX - start.clientX;
  const drift = Math.abs(end.clientY - start.clientY);
  return durationMs <= maxDurationMs && across >= minDistancePx && drift <= maxDriftPx && across > drift;
}

const watched = new WeakSet<Document>();

/** Turns strokes on the document into right-swipe events; once per document. */
function watchStrokes(document: Document): void {
  if (watched.has(document)) return;
  watched.add(document);
  let start: StrokeStart | null = null;
  const begin = (target: EventTarget | null, point: Point | undefined, time: number) => {
    start = point ? { target, x: point.clientX, y: point.clientY, time } : null;
  };
  const end = (point: Point | undefined, time: number) => {
    const stroke = start;
    start = null;
    if (!stroke || !point) return;
    if (!isRightSwipe({ clientX: stroke.x, clientY: stroke.y }, point, time - stroke.time)) return;
    const origin = stroke.target as Node | null;
    if (origin && origin.isConnected !== false) {
      origin.dispatchEvent(new (document.defaultView?.Event ?? Event)(rightSwipeEvent, { bubbles: true }));
    }
  };
  const options = { capture: true, passive: true };
  document.addEventListener(
    "touchstart",
    (event) => begin(event.target, (event as TouchEvent).changedTouches?.[0], event.timeStamp),
    options,
  );
  document.addEventListener(
    "touchend",
    (event) => end((event as TouchEvent).changedTouches?.[0], event.timeStamp),
    options,
  );
  document.addEventListener(
    "touchcancel",
    () => {
      start = null;
    },
    options,
  );
  document.addEventListener(
    "mousedown",
    (event) => begin(event.target, event as MouseEvent, event.timeStamp),
    options,
  );
  document.addEventListener("mouseup", (event) => end(event as MouseEvent, event.timeStamp), options);
}

/**
 * Runs the handler for every right swipe on the document, also on elements added later: once for
 * each `div` on the path from the touched element outwards, innermost first. A stroke that begins
 * on no `div` at all is taken, when `beside` is given, as a stroke on the element it names: during
 * a slide between screens the one sliding out takes no touches and the one sliding in has not yet
 * reached the finger, and the stroke belongs to the screen being shown.
 */
export function onRightSwipe(
  document: Document,
  handler: (div: HTMLElement) => void,
  beside?: () => Element | null,
): void {
  watchStrokes(document);
  const runFrom = (start: Element | null) => {
    let ran = false;
    for (let node = start; node; node = node.parentElement) {
      if (node.localName !== "div") continue;
      ran = true;
      try {
        handler(node as HTMLElement);
      } catch {
        // One run's fault does not keep the gesture from the other divs.
      }
    }
    return ran;
  };
  document.addEventListener(rightSwipeEvent, (event) => {
    if (!runFrom(event.target as Element | null) && beside) runFrom(beside());
  });
}
