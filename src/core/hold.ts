// The input hold of start-up: while the content requests run, no tap, timer, device event or
// other answer is handled. Taps and keys are dropped; timers, device events and answers that
// arrive meanwhile wait and run, in order, once the hold ends.

export interface InputHold {
  readonly held: boolean;
  /** Holds input until the work has ended, whatever its outcome. */
  during<T>(work: () => Promise<T>): Promise<T>;
  /** Runs the callback now, or once the hold ends. */
  whenFree(callback: () => void): void;
}

export function createInputHold(): InputHold {
  let depth = 0;
  let waiting: Array<() => void> = [];
  const release = () => {
    depth -= 1;
    if (depth > 0) return;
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
  };
}

/** Drops every tap and key that reaches the document while the hold is on. */
export function guardInput(target: EventTarget, hold: InputHold): void {
  const drop = (event: Event) => {
    if (!hold.held) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  for (const type of ["click", "touchstart", "touchend", "pointerdown", "pointerup", "keydown", "submit"]) {
    target.addEventListener(type, drop, { capture: true });
  }
}
