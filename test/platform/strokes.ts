// Finger strokes for tests: a touch that starts on an element and ends some pixels and milliseconds later.

export interface Stroke {
  dx?: number;
  dy?: number;
  ms?: number;
  /** "mouse" strokes with the button held, as on a desktop browser. */
  by?: "touch" | "mouse";
}

export function stroke(target: Element, { dx = 120, dy = 0, ms = 200, by = "touch" }: Stroke = {}): void {
  const fire = (type: string, x: number, y: number, time: number) => {
    const event = new Event(type, { bubbles: true, cancelable: true });
    const point = { clientX: x, clientY: y };
    const touches = type === "touchend" ? [] : [point];
    if (by === "touch")
      Object.defineProperties(event, { touches: { value: touches }, changedTouches: { value: [point] } });
    else Object.defineProperties(event, { clientX: { value: x }, clientY: { value: y } });
    Object.defineProperty(event, "timeStamp", { value: time });
    target.dispatchEvent(event);
  };
  const [start, end] = by === "touch" ? ["touchstart", "touchend"] : ["mousedown", "mouseup"];
  fire(start, 40, 300, 5000);
  fire(end, 40 + dx, 300 + dy, 5000 + ms);
}

/** A right swipe that starts on the element. */
export const swipeRight = (target: Element) => stroke(target);
