// The cached content on the first painted frame. A rendering of the first screen is taken by running
// the start-up steps that shape it on a copy of its markup, away from the live page, and stored; at
// the next start a tiny inline script puts it in place right after the parser has passed that screen,
// long before the shell's own script has run, and only then lets the web view paint.

import { createDom } from "../core/dom";
import { guardInput } from "../core/hold";
import { holdIndicator, respondToTap } from "../core/hold-indicator";
import type { Shell } from "../core/shell";
import type { Store } from "../platform/types";
import { isIntroDue } from "../shell/intro";
import { homeScreen } from "../shell/navigation";

export const firstFrame = {
  /** The local store key of the stored rendering. */
  storeKey: "shellfirstframe",
  /** The screen it shows: the one a start without a fragment opens on. */
  screenId: homeScreen,
  /** The head's render hold, which the inline script lifts once the rendering is in place. */
  holdLinkId: "first-frame-hold",
  /** On the root element from the inline script until the shell's own input hold has taken over. */
  earlyAttribute: "data-starting",
  /** On the root element: the build, to which a stored rendering is tied. */
  buildAttribute: "data-build",
  /** Where the inline script leaves the first screen's markup as the document has it. */
  markupGlobal: "shellFirstScreenMarkup",
} as const;

/** What the inline script is given: the names above and those of the hold's bar. */
type EarlyConfig = typeof firstFrame & { heldClass: string; indicatorId: string; tappedClass: string };

/** What is stored: the rendering, and what it was made from. */
export interface StoredFrame {
  build: string;
  /** Every store key the steps read, with the value it had: a rendering is used only while all still hold. */
  reads: Record<string, string | null>;
  bodyClass: string;
  /** The first screen's outer markup. */
  html: string;
}

/**
 * The inline script's work, run right after the parser has passed the first screen. Holds input
 * until the shell's script takes over, keeps the first screen's markup for the next rendering, and
 * puts a stored rendering in place when it belongs to this build and to what the store holds now.
 * Without one the render hold stays until the shell has built the first screen itself. It is
 * carried as source, so it uses only its arguments and the document.
 */
export function earlyStart(
  config: EarlyConfig,
  guard: typeof guardInput,
  respond: typeof respondToTap,
): void {
  const root = document.documentElement;
  root.classList.add(config.heldClass);
  root.setAttribute(config.earlyAttribute, "");
  guard(
    document,
    () => root.hasAttribute(config.earlyAttribute),
    () => respond(document, config.indicatorId, config.tappedClass),
  );
  const screen = document.getElementById(config.screenId);
  if (!screen) return;
  (window as unknown as Record<string, unknown>)[config.markupGlobal] = screen.outerHTML;
  try {
    const frame = JSON.parse(localStorage.getItem(config.storeKey) || "null") as StoredFrame | null;
    if (!frame || frame.build !== root.getAttribute(config.buildAttribute)) return;
    if (location.hash !== "" && location.hash !== `#${config.screenId}`) return;
    for (const key in frame.reads) {
      if (localStorage.getItem(key) !== frame.reads[key]) return;
    }
    screen.outerHTML = frame.html;
    document.body.className = frame.bodyClass;
    const hold = document.getElementById(config.holdLinkId);
    if (hold) hold.remove();
  } catch (_) {
    // A rendering that cannot be read is no rendering: the shell draws the first screen.
  }
}

export function earlyConfig(): EarlyConfig {
  return {
    ...firstFrame,
    heldClass: holdIndicator.heldClass,
    indicatorId: holdIndicator.id,
    tappedClass: holdIndicator.tappedClass,
  };
}

/** The inline script's source, built from the functions above. */
export function earlyScriptSource(): string {
  const config = earlyConfig();
  // A build of this file may name functions through a `__name` helper, which the page has not.
  return `(function(){var __name=function(f){return f};(${earlyStart.toString()})(${JSON.stringify(config)},${guardInput.toString()},${respondToTap.toString()})})();`;
}

/** The shell's input hold is in place: the inline script's hold stands down. */
export function takeOverInput(shell: Shell): void {
  shell.dom.document.documentElement.removeAttribute(firstFrame.earlyAttribute);
}

/** The first screen is built: the web view may paint, if the inline script has not let it already. */
export function liftRenderHold(shell: Shell): void {
  shell.dom.byId(firstFrame.holdLinkId)?.remove();
}

type Run = (shell: Shell) => void | Promise<void>;

/**
 * Runs `steps` on a copy of the first screen's markup, reading the store without writing it, and
 * stores what they made of it. Nothing is stored while the next start would open on the intro.
 */
function takeFirstFrame(shell: Shell, steps: Run[]): void {
  const markup = shell.globals[firstFrame.markupGlobal];
  const build = shell.dom.document.documentElement.getAttribute(firstFrame.buildAttribute);
  if (typeof markup !== "string" || build === null) return;
  const reads: Record<string, string | null> = {};
  const store: Store = {
    get(key) {
      const value = shell.store.get(key);
      reads[key] = value;
      return value;
    },
    set() {},
    remove() {},
  };
  const copy = shell.dom.document.implementation.createHTMLDocument("");
  copy.body.innerHTML = markup;
  const shadow: Shell = { ...shell, store, dom: createDom(copy), platform: { ...shell.platform, store } };
  if (isIntroDue(shadow)) {
    shell.unheldPlatform.store.remove(firstFrame.storeKey);
    return;
  }
  try {
    for (const step of steps) void step(shadow);
  } catch {
    return;
  }
  const screen = copy.getElementById(firstFrame.screenId);
  if (!screen) return;
  const frame: StoredFrame = { build, reads, bodyClass: copy.body.className, html: screen.outerHTML };
  try {
    shell.unheldPlatform.store.set(firstFrame.storeKey, JSON.stringify(frame));
  } catch {
    // A full store keeps the last rendering's place empty; the next start draws the screen itself.
  }
}

/** How long after start-up, or after the shell's last store write, the rendering is taken. */
export const takeAfterMs = 500;

/**
 * Takes the rendering a little after start-up, so that the user's first taps once the hold has
 * ended find the main thread free; again a little after the shell stores anything, and whenever
 * the app is left.
 */
export function keepFirstFrame(shell: Shell, steps: Run[]): void {
  let pending = true;
  const take = () => {
    pending = false;
    takeFirstFrame(shell, steps);
  };
  shell.platform.clock.setTimeout(take, takeAfterMs);
  shell.onStored((key) => {
    if (key === firstFrame.storeKey || pending) return;
    pending = true;
    shell.platform.clock.setTimeout(take, takeAfterMs);
  });
  // Page content may write the store itself: what it left counts at the next start.
  shell.platform.device.on("pause", () => takeFirstFrame(shell, steps));
}
