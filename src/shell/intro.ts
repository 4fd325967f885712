// The first-run intro: four slides before anything else, moved on by a tap or a right swipe. Leaving
// the first slide marks the intro as seen; leaving the last reloads the app, which then starts normally.

import type { Shell } from "../core/shell";
import { currentScreen } from "../platform/screens";
import { onRightSwipe } from "../platform/swipe";
import type { TimerId } from "../platform/types";

const introKey = "introSHOW";
const introSeen = "none";
const menuButtonId = "menuhide";
const lockMs = 100;

type IntroStep = (shell: Shell) => void;

const goTo =
  (fragment: string): IntroStep =>
  (shell) =>
    shell.platform.navigation.setHash(fragment);
const hideMenuButton: IntroStep = (shell) => shell.dom.hide(menuButtonId);
const markSeen: IntroStep = (shell) => shell.store.set(introKey, introSeen);

/** A tap anywhere on a slide, by the slide's screen id. Taps leave the swipe state alone. */
const taps = new Map<string, IntroStep[]>([
  ["intropage1", [hideMenuButton, goTo("#intropage2"), markSeen]],
  ["intropage2", [goTo("#intropage3")]],
  ["intropage3", [goTo("#intropage4")]],
  ["intropage4", [(shell) => shell.platform.navigation.reload()]],
]);

/** A right swipe, by `thepage`: the slide it goes to next; the last slide reloads instead. */
const swipes = new Map<number, { steps: IntroStep[]; next: number } | "reload">([
  [1, { steps: [hideMenuButton, markSeen, goTo("#intropage2")], next: 2 }],
  [2, { steps: [goTo("#intropage3")], next: 3 }],
  [3, { steps: [goTo("#intropage4")], next: 4 }],
  [4, "reload"],
]);

/** The slide number in `thepage`, which page content may have set to anything. */
const slideNumber = (thepage: unknown) =>
  typeof thepage === "number" || typeof thepage === "string" ? Number(thepage) : Number.NaN;

/** The lock is released while `thetime` holds 0 or the empty text that the globals give it. */
const isReleased = (thetime: unknown) => thetime === 0 || thetime === "";

const introDue = (value: string | null) => value !== introSeen;

function readIntroFlag(shell: Shell): string | null {
  const value = shell.store.get(introKey);
  shell.expose("checkintroshow", value);
  return value;
}

/** Whether the next start opens on the intro. */
export function isIntroDue(shell: Shell): boolean {
  return introDue(shell.store.get(introKey));
}

/** `timefun`: releases the swipe lock. */
const releaseLock: IntroStep = (shell) => shell.expose("thetime", 0);

export function install(shell: Shell): void {
  shell.expose("timefun", () => releaseLock(shell));
  shell.actions.register("intro-tap", (control) => {
    for (const step of taps.get(control.dataset.slide ?? "") ?? []) step(shell);
  });
  // Skipping the rest is leaving the intro as its last slide does, seen.
  shell.actions.register("intro-skip", () => {
    markSeen(shell);
    shell.platform.navigation.reload();
  });
}

/** The intro's start, the first step of start-up. */
export function startIntro(shell: Shell): void {
  if (!introDue(readIntroFlag(shell))) return;
  shell.expose("thepage", 1);
  shell.expose("thetime", 0);
  const { document } = shell.dom;
  onRightSwipe(document, swipeHandler(shell), () => document.getElementById(currentScreen(document) ?? ""));
  shell.platform.navigation.setHash("#intropage1");
}

/**
 * One run per `div` on a swipe's path. The first run of a gesture advances and locks; the lock
 * turns the other runs of the same gesture away and is released 100 ms after it was set.
 */
function swipeHandler(shell: Shell): () => void {
  const { globals, platform } = shell;
  const firstSlide = shell.dom.byId("intropage1");
  let releaseTimer: TimerId | null = null;
  let reloadAsked = false;
  const lock = () => {
    shell.expose("thetime", 1);
    if (releaseTimer !== null) platform.clock.clearTimeout(releaseTimer);
    releaseTimer = platform.clock.setTimeout(() => {
      releaseTimer = null;
      releaseLock(shell);
    }, lockMs);
  };
  return () => {
    // The handler belongs to the screens it was set up with; once they are gone, so is the intro.
    if (firstSlide && !firstSlide.isConnected) return;
    if (!isReleased(globals.thetime)) return;
    const move = swipes.get(slideNumber(globals.thepage));
    if (move === undefined) return;
    if (move === "reload") {
      // Every div of the gesture asks; the document is left once.
      if (!reloadAsked) platform.navigation.reload();
      reloadAsked = true;
      return;
    }
    lock();
    for (const step of move.steps) step(shell);
    shell.expose("thepage", move.next);
  };
}

/** At load: the side menu button stays hidden while the intro is due. */
export function hideMenuButtonWhileIntroDue(shell: Shell): void {
  if (introDue(readIntroFlag(shell))) hideMenuButton(shell);
}
