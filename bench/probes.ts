// What the benchmark puts into each page before the page's own scripts run: the cached content in
// the local store, and the probes that note when content is painted and applied and when a tap lands.
// These functions run in the browser and are passed to it as source, so they use nothing outside.

/** The times the probes note, in ms since the navigation started. */
interface ProbeNotes {
  /** Element Timing render time by `elementtiming` identifier. */
  painted: Record<string, number>;
  /** When an element with that identifier was first in the document. */
  inserted: Record<string, number>;
  /** When the side menu first showed. */
  menuShown: number | null;
  /** When input was last released: the app's hold class left the root element. */
  released: number | null;
  /** Taps that reached the page before the side menu first showed. */
  tapsBeforeMenu: number;
}

export interface PageReport {
  notes: ProbeNotes;
  paints: Record<string, number>;
  /** The page's user timing marks, the first of each name. */
  marks: Record<string, number>;
  resources: Array<{
    name: string;
    initiatorType: string;
    startTime: number;
    responseEnd: number;
    /** 0 for a request that got no answer. */
    responseStatus: number;
    decodedBodySize: number;
  }>;
  fonts: Array<{ family: string; weight: string; display: string; status: string }>;
  readyState: string;
}

declare global {
  interface Window {
    benchNotes?: ProbeNotes;
    benchTimers?: () => { timeouts: number; intervals: number; watches: number };
  }
}

/** Fills the local store of the app's origin, as an earlier run of the app would have left it. */
export function fillStore(keys: Record<string, string>): void {
  if (window !== window.top) return;
  try {
    for (const [key, value] of Object.entries(keys)) window.localStorage.setItem(key, value);
  } catch {
    // about:blank has no store of its own
  }
}

/** Notes paints and insertions of the marked elements and the first showing of the side menu. */
export function installProbes(identifiers: string[]): void {
  if (window !== window.top) return;
  const notes: ProbeNotes = { painted: {}, inserted: {}, menuShown: null, released: null, tapsBeforeMenu: 0 };
  window.benchNotes = notes;
  let taps = 0;
  window.addEventListener("pointerdown", () => (taps += 1), { capture: true });
  let held = false;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as Array<
      PerformanceEntry & { identifier: string; renderTime: number }
    >) {
      if (!(entry.identifier in notes.painted)) notes.painted[entry.identifier] = entry.renderTime;
    }
  }).observe({ type: "element", buffered: true });
  const observer = new MutationObserver(() => {
    const now = performance.now();
    let pending = false;
    for (const identifier of identifiers) {
      if (identifier in notes.inserted) continue;
      if (document.querySelector(`[elementtiming="${identifier}"]`)) notes.inserted[identifier] = now;
      else pending = true;
    }
    // The class the app's input hold puts on the root element.
    const holding = document.documentElement.classList.contains("input-held");
    if (held && !holding) notes.released = now;
    held = holding;
    if (notes.menuShown === null && document.getElementById("navDemo")?.classList.contains("w3-show")) {
      notes.menuShown = now;
      notes.tapsBeforeMenu = Math.max(0, taps - 1);
    }
    if (!pending && notes.menuShown !== null) observer.disconnect();
  });
  observer.observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ["class"],
  });
}

/** Counts the timers and position watches that are alive: set and neither cleared nor, for a timeout, run. */
export function countTimers(): void {
  if (window !== window.top) return;
  const timeouts = new Set<unknown>();
  const intervals = new Set<unknown>();
  const watches = new Set<unknown>();
  type SetTimer = (handler: unknown, ms?: number, ...rest: unknown[]) => unknown;
  type ClearTimer = (id?: unknown) => void;
  const timers = window as unknown as Record<"setTimeout" | "setInterval", SetTimer> &
    Record<"clearTimeout" | "clearInterval", ClearTimer>;
  const original = {
    setTimeout: timers.setTimeout,
    clearTimeout: timers.clearTimeout,
    setInterval: timers.setInterval,
    clearInterval: timers.clearInterval,
  };
  timers.setTimeout = (handler, ms, ...rest) => {
    const id = original.setTimeout.call(
      window,
      (...args: unknown[]) => {
        timeouts.delete(id);
        if (typeof handler === "function") handler(...args);
      },
      ms,
      ...rest,
    );
    timeouts.add(id);
    return id;
  };
  timers.clearTimeout = (id) => {
    timeouts.delete(id);
    original.clearTimeout.call(window, id);
  };
  timers.setInterval = (handler, ms, ...rest) => {
    const id = original.setInterval.call(window, handler, ms, ...rest);
    intervals.add(id);
    return id;
  };
  timers.clearInterval = (id) => {
    intervals.delete(id);
    original.clearInterval.call(window, id);
  };
  const geolocation = navigator.geolocation;
  if (geolocation) {
    const watchPosition = geolocation.watchPosition.bind(geolocation);
    const clearWatch = geolocation.clearWatch.bind(geolocation);
    geolocation.watchPosition = (...args: Parameters<Geolocation["watchPosition"]>) => {
      const id = watchPosition(...args);
      watches.add(id);
      return id;
    };
    geolocation.clearWatch = (id: number) => {
      watches.delete(id);
      clearWatch(id);
    };
  }
  window.benchTimers = () => ({ timeouts: timeouts.size, intervals: intervals.size, watches: watches.size });
}

/** Everything the page itself knows about its start: the probes' notes, paints, resources, fonts. */
export function readPageReport(): PageReport {
  const notes = window.benchNotes ?? {
    painted: {},
    inserted: {},
    menuShown: null,
    released: null,
    tapsBeforeMenu: 0,
  };
  const paints: Record<string, number> = {};
  for (const entry of performance.getEntriesByType("paint")) paints[entry.name] = entry.startTime;
  const marks: Record<string, number> = {};
  for (const entry of performance.getEntriesByType("mark")) marks[entry.name] ??= entry.startTime;
  type Entry = PerformanceResourceTiming & { responseStatus?: number };
  const resources = (performance.getEntriesByType("resource") as Entry[]).map((entry) => ({
    name: entry.name,
    initiatorType: entry.initiatorType,
    startTime: entry.startTime,
    responseEnd: entry.responseEnd,
    responseStatus: entry.responseStatus ?? 0,
    decodedBodySize: entry.decodedBodySize,
  }));
  const fonts = Array.from(document.fonts as unknown as Iterable<FontFace>).map((face) => ({
    family: face.family,
    weight: face.weight,
    display: face.display,
    status: face.status,
  }));
  return { notes, paints, marks, resources, fonts, readyState: document.readyState };
}

/**
 * The source of a call of one of these functions, to run in the page. The build of this file may
 * name functions through a `__name` helper, which the page does not have: the wrapper brings one.
 */
export function pageScript<A>(fn: (arg: A) => unknown, arg?: A): string {
  return `(() => { const __name = (target) => target; return (${fn.toString()})(${JSON.stringify(arg ?? null)}); })()`;
}
