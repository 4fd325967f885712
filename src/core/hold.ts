// The input hold of start-up: while the content requests run, up to a deadline of their own, no
// tap, timer, device event or other answer is handled. Taps, strokes and keys are dropped; timers, device events and answers
// that arrive meanwhile wait and run, in order, once the hold ends.

import type { Clock } from "../platform/types";

export interface InputHold {
  readonly held: boolean;
  /** Holds input until the work has ended, whatever its outcome. */
  during<T>(work: () => Promise<T>): Promise<T>;
  /** Runs the callback now, or once the hold ends. */
  whenFree(callback: () => void): void;
  /** Calls the listener with the new state whenever the hold begins or ends. */
  onChange(listener: (held: boolean) => void): void;
}

/**
 * Holds input while `work` runs, but for `ms` at most: gives true when the work ended within it.
 * The work goes on either way; what it does after that, it does with input free. With no time
 * left, input is not held at all. The timers are the platform's own, which never wait for the hold.
 */
export async function holdAtMost(
  hold: InputHold,
  timers: Pick<Clock, "setTimeout" | "clearTimeout">,
  ms: number,
  work: Promise<unknown>,
): Promise<boolean> {
  if (ms <= 0) return false;
  return hold.during(
    () =>
      new Promise<boolean>((resolve) => {
        const timer = timers.setTimeout(() => resolve(false), ms);
        const ended = () => {
          timers.clearTimeout(timer);
          resolve(true);
        };
        work.then(ended, ended);
      }),
  );
}

export function createInputHold(): InputHold {
  let depth = 0;
  let waiting: Array<() => void> = [];
  const listeners: Array<(held: boolean) => void> = [];
  const tell = (held: boolean) => {
    for (const listener of listeners) listener(held);
  };
  const release = () => {
    depth -= 1;
    if (depth > 0) return;
    tell(false);
    const due = waiting;
    waiting = [];
    for (const callback of due) callback();
  };
  return {
    get held() {
      return depth > 0;
    },
    async during(work) {
      depth += 1;
      if (depth === 1) tell(true);
      try {
        return await work();
      } finally {
        release();
      }
    },
    whenFree(callback) {
      if (depth > 0) waiting.push(callback);
      else callback();
    },
    onChange(listener) {
      listeners.push(listener);
    },
  };
}

/**
 * Drops every tap, stroke and key that reaches the target while `isHeld()` says so, and tells `onTap` of
 * each tap or key press dropped. Self-contained: the main document's inline script carries this
 * same function, to hold input before the shell's script has run.
 */
export function guardInput(target: EventTarget, isHeld: () => boolean, onTap: () => void): void {
  const drop = (event: Event) => {
    if (!isHeld()) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    if (event.type === "pointerdown" || event.type === "keydown") onTap();
  };
  const inputs = [
    ["click", "dblclick", "auxclick", "contextmenu", "submit"],
    ["pointerdown", "pointerup", "mousedown", "mouseup", "touchstart", "touchmove", "touchend"],
    ["keydown", "keypress", "keyup", "beforeinput"],
  ];
  for (const group of inputs)
    for (const type of group) target.addEventListener(type, drop, { capture: true });
}
