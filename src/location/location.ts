// Location acquisition: the high-accuracy prompt that runs from device-ready, and the position watch
// of the location screens, whose positions (or the fallback position) go to the map.

import { persianLocation } from "../core/location-text";
import type { Shell } from "../core/shell";
import type { GeoPosition, WatchId } from "../platform/types";
import { displayMap, showDevicePosition } from "./map";

const promptPeriodMs = 1000;
const watchStartPeriodMs = 1000;
const watchTimeoutMs = 10000;
const fallbackPosition: GeoPosition = { latitude: 35.7932858, longitude: 51.5364768 };
const locationScreens = ["#intropage4", "#offpage10"] as const;

/**
 * What page content's "where am I" control (a call of `locFunction`) is told, in elements marked
 * data-locate-status: that the app is looking, then where it found the user, or why it could not.
 */
const locateTexts = {
  looking: "در حال یافتن موقعیت شما…",
  found: (where: string) => `موقعیت شما روی نقشه نشان داده شد: ${where}`,
  failed:
    "موقعیت شما پیدا نشد: اجازه دسترسی به موقعیت داده نشد یا موقعیت یاب گوشی خاموش است. می توانید روی نقشه بزنید تا موقعیت را انتخاب کنید.",
  none: "این دستگاه موقعیت خود را نمی دهد؛ لطفا روی نقشه بزنید تا موقعیت را انتخاب کنید.",
} as const;

/** What asking for high accuracy came to. */
type AccuracyOutcome = "cannot request" | "granted" | "refused" | "failed";

type LocationAction = "show fallback" | "open location settings" | "new watch";

/** The prompt opens the location settings only when a request failed for a reason other than refusal. */
const promptActions: Record<AccuracyOutcome, readonly LocationAction[]> = {
  "cannot request": [],
  granted: [],
  refused: [],
  failed: ["open location settings"],
};

/** After a watch error: a new watch when high accuracy may still come, else the fallback position. */
const watchErrorActions: Record<AccuracyOutcome, readonly LocationAction[]> = {
  "cannot request": ["show fallback"],
  granted: ["new watch"],
  refused: ["show fallback"],
  failed: ["open location settings", "new watch"],
};

interface LocationState {
  promptTimer: number | null;
  watchTimer: number | null;
  /** The watch started last, and whether it still runs (no error since it started). */
  watch: { id: WatchId; running: boolean } | null;
  /** The user asked where they are, and has not been told yet. */
  locateAsked: boolean;
}

const states = new WeakMap<Shell, LocationState>();

function stateOf(shell: Shell): LocationState {
  let state = states.get(shell);
  if (!state) {
    state = { promptTimer: null, watchTimer: null, watch: null, locateAsked: false };
    states.set(shell, state);
  }
  return state;
}

export function install(shell: Shell): void {
  shell.expose("GPSturnon", () => void GPSturnon(shell));
  shell.expose("locFunction", () => locateAsked(shell));
  shell.expose("onSuccess", (position: unknown) => onSuccess(shell, position));
  shell.expose("onError", () => void onError(shell));
  for (const screen of locationScreens) shell.fragments.register(screen, () => startWatchTimer(shell));
}

/** At device-ready: the prompt timer that asks for high accuracy every second. */
export function startAccuracyPrompt(shell: Shell): void {
  const state = stateOf(shell);
  if (state.promptTimer !== null) return;
  state.promptTimer = shell.platform.clock.setInterval(() => void GPSturnon(shell), promptPeriodMs);
}

/** One high-accuracy prompt. */
async function GPSturnon(shell: Shell): Promise<void> {
  runActions(shell, promptActions[await askForHighAccuracy(shell)]);
}

/** Asks whether high accuracy can be requested and, if so, requests it. */
async function askForHighAccuracy(shell: Shell): Promise<AccuracyOutcome> {
  const accuracy = shell.platform.locationAccuracy;
  if (!accuracy) return "cannot request";
  const canRequest = await accuracy.canRequest().catch(() => false);
  if (!canRequest) return "cannot request";
  const result = await accuracy.requestHighAccuracy().catch(() => ({ ok: false as const, code: Number.NaN }));
  if (result.ok) return "granted";
  return result.code === accuracy.refusalCode ? "refused" : "failed";
}

/**
 * Entering a location screen. Every watch delivers positions for as long as it lives, so one timer
 * is enough: a second entry restarts it rather than adding another.
 */
function startWatchTimer(shell: Shell): void {
  const state = stateOf(shell);
  const { clock } = shell.platform;
  if (state.watchTimer !== null) clock.clearInterval(state.watchTimer);
  state.watchTimer = clock.setInterval(() => {
    if (!state.watch?.running) locFunction(shell);
  }, watchStartPeriodMs);
}

/** Page content's call: the user asked where they are, so the next position (or failure) is told. */
function locateAsked(shell: Shell): void {
  const state = stateOf(shell);
  state.locateAsked = true;
  tellLocate(shell, shell.platform.geolocation ? locateTexts.looking : locateTexts.none);
  if (!shell.platform.geolocation) state.locateAsked = false;
  locFunction(shell);
}

function tellLocate(shell: Shell, text: string): void {
  for (const element of shell.dom.document.querySelectorAll("[data-locate-status]")) {
    element.textContent = text;
  }
}

/** Starts a position watch in place of the one started before, and keeps its id in `watchID`. */
function locFunction(shell: Shell): void {
  const state = stateOf(shell);
  const geolocation = shell.platform.geolocation;
  if (!geolocation) {
    showFallback(shell, locateTexts.none);
    return;
  }
  if (state.watch) geolocation.clearWatch(state.watch.id);
  const watch: { id: WatchId; running: boolean } = { id: 0, running: true };
  watch.id = geolocation.watchPosition(
    (position) => onSuccess(shell, position),
    () => {
      // A watch that was replaced already has its successor; only the current one's error counts.
      if (state.watch !== watch) return;
      watch.running = false;
      if (state.locateAsked) {
        state.locateAsked = false;
        tellLocate(shell, locateTexts.failed);
      }
      void onError(shell);
    },
    { timeoutMs: watchTimeoutMs, enableHighAccuracy: true },
  );
  state.watch = watch;
  shell.expose("watchID", watch.id);
}

/** A position from a watch (or from page content, in the web's `{ coords }` shape too) goes to the map. */
function onSuccess(shell: Shell, position: unknown): void {
  const coordinates = positionCoordinates(position);
  if (!coordinates) return;
  const { latitude, longitude } = coordinates;
  const state = stateOf(shell);
  if (!state.locateAsked) {
    void displayMap(shell, latitude, longitude, "device");
    return;
  }
  state.locateAsked = false;
  void showDevicePosition(shell, latitude, longitude);
  const where = persianLocation(`LatLng(${String(latitude)}, ${String(longitude)})`);
  tellLocate(shell, where ? locateTexts.found(where) : locateTexts.failed);
}

/** A watch error: decides between a new watch and the map at the fallback position. */
async function onError(shell: Shell): Promise<void> {
  runActions(shell, watchErrorActions[await askForHighAccuracy(shell)]);
}

function runActions(shell: Shell, actions: readonly LocationAction[]): void {
  for (const action of actions) {
    if (action === "show fallback") showFallback(shell, locateTexts.failed);
    else if (action === "open location settings") shell.platform.diagnostics?.openLocationSettings();
    else locFunction(shell);
  }
}

/** The map at the fallback position, which is no one's choice: the status line says why, and what to do. */
function showFallback(shell: Shell, why: string): void {
  void displayMap(shell, fallbackPosition.latitude, fallbackPosition.longitude, "fallback");
  tellLocate(shell, why);
}

/** The coordinates of a position page content hands over; none when they cannot be read. */
function positionCoordinates(position: unknown): { latitude: unknown; longitude: unknown } | null {
  if (typeof position !== "object" || position === null) return null;
  try {
    const coords = (position as { coords?: unknown }).coords;
    const source = typeof coords === "object" && coords !== null ? coords : position;
    const { latitude, longitude } = source as { latitude?: unknown; longitude?: unknown };
    return { latitude, longitude };
  } catch {
    return null;
  }
}
