// A platform held in the test's hand: a clock and timers advanced by hand, the network state,
// the service's answers per path, message boxes recorded and dismissed by the test, device-ready
// on demand, positions, incoming SMS, scanner results and push answers.

import type {
  AccuracyRequestResult,
  ConnectionType,
  DeviceEvent,
  GeoPosition,
  HttpOutcome,
  LatLng,
  MapInstance,
  Platform,
  ScannerSettings,
  ScanResult,
  TileLayerOptions,
  WatchId,
  WatchOptions,
} from "../../src/platform/types";

/**
 * How the fake service answers a path: an answer, a failure (no answer at all), or never. An answer
 * begins after `delayMs`; its body then keeps coming for `trickleMs` more, a little at a time.
 */
export type FakeAnswer =
  | { status?: number; body: string; delayMs?: number; trickleMs?: number }
  | { fail: true; delayMs?: number }
  | { never: true };

/**
 * A pending timer; one-shot and repeating timers share this shape and one list, which `advance`
 * works through.
 */
interface FakeTimer {
  id: number;
  /**
   * An absolute time on the fake clock, not a delay. A timer of 50 ms set when the clock reads
   * 1000 is due at 1050.
   */
  due: number;
  /**
   * Null marks a one-shot timer, which is removed as it runs; a number keeps the timer in the list
   * and moves `due` on.
   */
  period: number | null;
  callback: () => void;
}

/**
 * Clearing a watch only sets `cleared`: the entry stays in `control.watches`, and its callbacks
 * still work if a test calls them.
 */
interface FakeWatch {
  id: number;
  onPosition: (position: GeoPosition) => void;
  onError: (error: { code?: number; message?: string }) => void;
  options: WatchOptions;
  cleared: boolean;
}

interface FakeMap {
  element: HTMLElement;
  /**
   * Follows `panTo`, while `zoom` keeps the value given when the map was created.
   */
  centre: LatLng;
  zoom: number;
  tileLayers: TileLayerOptions[];
  /** Where the pin stood, with its popup's text, in order. */
  popups: Array<{ at: LatLng; text: string }>;
  tap(point: LatLng): void;
  /** Reports a tile that failed to load, as the tile layer would. */
  failTile?: () => void;
}

export interface FakePlatform extends Platform {
  control: FakeControl;
}

interface FakeControl {
  // clock and timers
  setTime(epochMs: number): void;
  /** Moves the clock on, running every timer that falls due, in order. */
  advance(ms: number): Promise<void>;
  timers(): FakeTimer[];
  // network
  answer(path: string, answer: FakeAnswer): void;
  /** The answer for paths without their own; by default every request fails. */
  answerOthers(answer: FakeAnswer): void;
  requests: string[];
  connection: ConnectionType | string;
  // message boxes
  alerts: string[];
  /** When true (the default) every message box is dismissed at once. */
  autoDismiss: boolean;
  dismiss(): void;
  consoleLines: Array<{ level: "log" | "warn"; line: string }>;
  // device
  becomeReady(): void;
  emit(event: DeviceEvent): void;
  // location
  watches: FakeWatch[];
  accuracy: { canRequest: boolean; result: AccuracyRequestResult; requests: number };
  locationSettingsOpened: number;
  maps: FakeMap[];
  /** When set, a map is drawn this long after it is asked for, as when its code loads lazily. */
  mapLoadDelayMs: number;
  // SMS, apps, browser, scanner, push
  smsWatch: { canStart: boolean; watching: boolean; starts: number; stops: number };
  receiveSms(body: string): void;
  openedAddresses: string[];
  browserOpens: Array<{ url: string; target: string; options: string }>;
  scans: ScannerSettings[];
  nextScan: ScanResult;
  pushState: { initialised: boolean; pushId: string | null; initialisations: number };
  notifications: Array<{ recipient: string; json: string }>;
  // navigation and randomness
  reloads: number;
  assigned: string[];
  /** Values the random source gives next, in order; afterwards it draws the lowest allowed value. */
  randomValues: number[];
  // the app's own files
  /** The files shipped beside the main document, by name; a file not here cannot be read. */
  appFiles: Map<string, string>;
}

export interface FakeOptions {
  /** Leave a kind out to model a device that lacks it. */
  without?: Array<
    "geolocation" | "locationAccuracy" | "diagnostics" | "smsReceive" | "barcodeScanner" | "push"
  >;
  baseUrl?: string;
  /**
   * Used as the first history entry exactly as given: unlike `setHash`, no "#" is put in front.
   */
  hash?: string;
  /**
   * Entries the store holds at the start; they are not checked against `storeLimit`, but count
   * towards it at the next write.
   */
  store?: Record<string, string>;
  /** When set, the store refuses a write that would take its keys and values past this many characters. */
  storeLimit?: number;
}

export function createFakePlatform(options: FakeOptions = {}): FakePlatform {
  const without = new Set(options.without ?? []);
  const values = new Map<string, string>(Object.entries(options.store ?? {}));

  let now = Date.UTC(2021, 2, 18, 6, 30);
  let nextTimerId = 1;
  let timers: FakeTimer[] = [];
  const addTimer = (callback: () => void, ms: number, period: number | null) => {
    const timer = { id: nextTimerId++, due: now + Math.max(0, ms), period, callback };
    timers.push(timer);
    return timer.id;
  };
  const clearTimer = (id: number) => {
    timers = timers.filter((timer) => timer.id !== id);
  };

  const answers = new Map<string, FakeAnswer>();
  let otherAnswer: FakeAnswer = { fail: true };

  const readyHandlers: Array<() => void> = [];
  let ready = false;
  const eventHandlers = new Map<DeviceEvent, Array<() => void>>();

  const smsHandlers: Array<(body: string) => void> = [];
  const hashHandlers: Array<() => void> = [];
  let hash = options.hash ?? "";
  // This run's history of fragments, as the back step walks it.
  const history = [hash];
  let historyIndex = 0;

  const pendingDismiss: Array<() => void> = [];

  const control: FakeControl = {
    setTime(epochMs) {
      now = epochMs;
    },
    async advance(ms) {
      const end = now + ms;
      for (;;) {
        await settle();
        const due = timers
          .filter((timer) => timer.due <= end)
          .sort((a, b) => a.due - b.due || a.id - b.id)[0];
        if (!due) break;
        now = Math.max(now, due.due);
        if (due.period === null) clearTimer(due.id);
        else due.due += Math.max(1, due.period);
        due.callback();
      }
      now = end;
      await settle();
    },
    timers: () => [...timers],
    answer(path, answer) {
      answers.set(path, answer);
    },
    answerOthers(answer) {
      otherAnswer = answer;
    },
    requests: [],
    connection: "wifi",
    alerts: [],
    autoDismiss: true,
    dismiss() {
      const first = pendingDismiss.shift();
      first?.();
    },
    consoleLines: [],
    becomeReady() {
      if (ready) return;
      ready = true;
      for (const handler of readyHandlers.splice(0)) handler();
    },
    emit(event) {
      for (const handler of eventHandlers.get(event) ?? []) handler();
    },
    watches: [],
    accuracy: { canRequest: true, result: { ok: true }, requests: 0 },
    locationSettingsOpened: 0,
    maps: [],
    mapLoadDelayMs: 0,
    smsWatch: { canStart: true, watching: false, starts: 0, stops: 0 },
    receiveSms(body) {
      if (!control.smsWatch.watching) return;
      for (const handler of smsHandlers) handler(body);
    },
    openedAddresses: [],
    browserOpens: [],
    scans: [],
    nextScan: { ok: true, text: "" },
    pushState: { initialised: true, pushId: null, initialisations: 0 },
    notifications: [],
    reloads: 0,
    assigned: [],
    randomValues: [],
    appFiles: new Map(),
  };

  const mapElements = new WeakSet<HTMLElement>();

  const platform: Platform = {
    store: {
      get: (key) => values.get(key) ?? null,
      set: (key, value) => {
        const text = String(value);
        if (options.storeLimit !== undefined) {
          let size = key.length + text.length;
          for (const [other, stored] of values) if (other !== key) size += other.length + stored.length;
          if (size > options.storeLimit) throw new Error("QuotaExceededError: the store is full");
        }
        values.set(key, text);
      },
      remove: (key) => {
        values.delete(key);
      },
    },
    http: {
      get(url, requestOptions) {
        control.requests.push(url);
        const path = new URL(url, "http://relative.invalid/").pathname;
        const answer = answers.get(path) ?? otherAnswer;
        return new Promise<HttpOutcome>((resolve) => {
          // An answer that does not begin within the caller's deadline ends the request as failed.
          const answerMs = requestOptions?.deadlines?.answerMs;
          const lateAfter = "never" in answer ? Number.POSITIVE_INFINITY : (answer.delayMs ?? 0);
          if (answerMs !== undefined && lateAfter > answerMs) {
            addTimer(() => resolve({ kind: "failed" }), answerMs, null);
            return;
          }
          if ("never" in answer) return;
          let outcome: HttpOutcome =
            "fail" in answer
              ? { kind: "failed" }
              : { kind: "answer", status: answer.status ?? 200, text: answer.body };
          let takesMs = answer.delayMs ?? 0;
          if ("body" in answer && answer.trickleMs) {
            // A body that keeps coming ends as failed once it has run the caller's whole body deadline.
            const bodyMs = requestOptions?.deadlines?.bodyMs ?? Number.POSITIVE_INFINITY;
            if (answer.trickleMs > bodyMs) outcome = { kind: "failed" };
            takesMs += Math.min(answer.trickleMs, bodyMs);
          }
          if (takesMs > 0) addTimer(() => resolve(outcome), takesMs, null);
          else resolve(outcome);
        });
      },
    },
    messageBox: {
      alert(text) {
        control.alerts.push(text);
        if (control.autoDismiss) return Promise.resolve();
        return new Promise<void>((resolve) => pendingDismiss.push(resolve));
      },
    },
    console: {
      log: (line) => control.consoleLines.push({ level: "log", line }),
      warn: (line) => control.consoleLines.push({ level: "warn", line }),
    },
    device: {
      onReady(handler) {
        if (ready) handler();
        else readyHandlers.push(handler);
      },
      on(event, handler) {
        eventHandlers.set(event, [...(eventHandlers.get(event) ?? []), handler]);
      },
    },
    network: { connectionType: () => control.connection },
    geolocation: without.has("geolocation")
      ? null
      : {
          watchPosition(onPosition, onError, watchOptions) {
            const watch = {
              id: control.watches.length + 1,
              onPosition,
              onError,
              options: watchOptions,
              cleared: false,
            };
            control.watches.push(watch);
            return watch.id;
          },
          clearWatch(id: WatchId) {
            const watch = control.watches.find((candidate) => candidate.id === id);
            if (watch) watch.cleared = true;
          },
        },
    locationAccuracy: without.has("locationAccuracy")
      ? null
      : {
          refusalCode: 4,
          canRequest: () => Promise.resolve(control.accuracy.canRequest),
          requestHighAccuracy: () => {
            control.accuracy.requests += 1;
            return Promise.resolve(control.accuracy.result);
          },
        },
    diagnostics: without.has("diagnostics")
      ? null
      : {
          openLocationSettings: () => {
            control.locationSettingsOpened += 1;
          },
        },
    mapView: {
      holdsMap: (element) => mapElements.has(element),
      create(element, centre, zoom) {
        const draw = () => {
          mapElements.add(element);
          const tapHandlers: Array<(point: LatLng) => void> = [];
          const map: FakeMap = {
            element,
            centre,
            zoom,
            tileLayers: [],
            popups: [],
            tap: (point) => {
              for (const handler of tapHandlers) handler(point);
            },
          };
          control.maps.push(map);
          const instance: MapInstance = {
            addTileLayer: (layer, onTileError) => {
              map.tileLayers.push(layer);
              map.failTile = onTileError;
            },
            pinAt: (at, text) => map.popups.push({ at, text }),
            panTo: (at) => {
              map.centre = at;
            },
            onTap: (handler) => tapHandlers.push(handler),
          };
          return instance;
        };
        if (control.mapLoadDelayMs <= 0) return Promise.resolve(draw());
        return new Promise<MapInstance>((resolve) =>
          addTimer(() => resolve(draw()), control.mapLoadDelayMs, null),
        );
      },
      pointText: (point) => `LatLng(${point.lat.toFixed(6)}, ${point.lng.toFixed(6)})`,
    },
    smsReceive: without.has("smsReceive")
      ? null
      : {
          startWatch() {
            control.smsWatch.starts += 1;
            control.smsWatch.watching = control.smsWatch.canStart;
            return Promise.resolve(control.smsWatch.canStart);
          },
          stopWatch() {
            control.smsWatch.stops += 1;
            control.smsWatch.watching = false;
          },
          onSms: (handler) => smsHandlers.push(handler),
        },
    externalApps: { open: (address) => control.openedAddresses.push(address) },
    inAppBrowser: {
      open: (url, target, browserOptions) =>
        control.browserOpens.push({ url, target, options: browserOptions }),
    },
    barcodeScanner: without.has("barcodeScanner")
      ? null
      : {
          scan(settings) {
            control.scans.push(settings);
            return Promise.resolve(control.nextScan);
          },
        },
    push: without.has("push")
      ? null
      : {
          initialise: () => {
            control.pushState.initialisations += 1;
          },
          isInitialised: () => Promise.resolve(control.pushState.initialised),
          getPushId: () =>
            control.pushState.pushId === null
              ? new Promise<string>(() => {})
              : Promise.resolve(control.pushState.pushId),
          sendNotification: (recipient, json) => control.notifications.push({ recipient, json }),
        },
    clock: {
      now: () => now,
      setTimeout: (callback, ms) => addTimer(callback, ms, null),
      setInterval: (callback, ms) => addTimer(callback, ms, ms),
      clearTimeout: clearTimer,
      clearInterval: clearTimer,
    },
    navigation: {
      hash: () => hash,
      setHash(next) {
        const normalised = next === "" || next.startsWith("#") ? next : `#${next}`;
        if (normalised === hash) return;
        hash = normalised;
        history.splice(historyIndex + 1, history.length, hash);
        historyIndex = history.length - 1;
        for (const handler of hashHandlers) handler();
      },
      onHashChange: (handler) => hashHandlers.push(handler),
      back() {
        if (historyIndex === 0) return false;
        historyIndex -= 1;
        hash = history[historyIndex];
        for (const handler of hashHandlers) handler();
        return true;
      },
      reload: () => {
        control.reloads += 1;
      },
      assign: (url) => control.assigned.push(url),
      baseUrl: () => options.baseUrl ?? "https://app.test/app/index.html",
    },
    random: {
      integer(min, max) {
        const next = control.randomValues.shift();
        return next === undefined ? min : Math.min(max - 1, Math.max(min, next));
      },
    },
    appFile: (name) => Promise.resolve(control.appFiles.get(name) ?? null),
  };

  return { ...platform, control };
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  // Each round lets one more link of a promise chain run, so a chain longer than twenty steps may
  // be unfinished. The fake clock does not move.
  for (let round = 0; round < 20; round += 1) await Promise.resolve();
}
