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
import { keptStyle } from "./kept-style";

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
  /** Where the head's script leaves the stored rendering it found usable, for the body's script. */
  frameGlobal: "shellStoredFrame",
  /** On the root element while the first frame is the stored rendering with its own rules. */
  keptAttribute: "data-first-frame",
  /** The style element of those rules. */
  keptStyleId: "first-frame-style",
  /** The head's preload of the full style sheet, which its script turns into the sheet itself. */
  styleLinkId: "app-style",
  /** The head's preload of the shell's script, which is run once every screen is in place. */
  scriptLinkId: "app-script",
  /** The template that holds every screen but the first, and the side menu, until they are put in place. */
  restTemplateId: "later-screens",
} as const;

/** What the inline scripts are given: the names above and those of the hold's bar. */
type EarlyConfig = typeof firstFrame & { heldClass: string; indicatorId: string; tappedClass: string };

/** What is stored: the rendering, and what it was made from. */
export interface StoredFrame {
  build: string;
  /** Every store key the steps read, with the value it had: a rendering is used only while all still hold. */
  reads: Record<string, string | null>;
  bodyClass: string;
  /** The root element's style attribute (the shell measures the side menu button into it). */
  rootStyle: string;
  /** The first screen's outer markup. */
  html: string;
  /** The rules of the style sheets that the first frame uses. */
  css: string;
}

/**
 * The head's inline script, run before anything of the body is parsed. With a stored rendering
 * that belongs to this build and to what the store holds now, it puts the rules that rendering
 * uses in place and lets the full style sheet load without holding back the first frame; without
 * one (a first start, a new build, a changed store) the full sheet holds the first frame as a
 * sheet of the head does. Carried as source, so it uses only its argument and the document.
 */
export function earlyStyle(config: EarlyConfig): void {
  const root = document.documentElement;
  const link = document.getElementById(config.styleLinkId) as HTMLLinkElement | null;
  const usable = (frame: StoredFrame | null) => {
    if (!frame || frame.build !== root.getAttribute(config.buildAttribute)) return false;
    if (location.hash !== "" && location.hash !== `#${config.screenId}`) return false;
    for (const key in frame.reads) {
      if (localStorage.getItem(key) !== frame.reads[key]) return false;
    }
    return typeof frame.css === "string";
  };
  let frame: StoredFrame | null = null;
  try {
    frame = JSON.parse(localStorage.getItem(config.storeKey) || "null") as StoredFrame | null;
    if (!usable(frame)) frame = null;
  } catch (_) {
    // A rendering that cannot be read is no rendering: the shell draws the first screen.
    frame = null;
  }
  (window as unknown as Record<string, unknown>)[config.frameGlobal] = frame;
  if (frame) {
    const style = document.createElement("style");
    style.id = config.keptStyleId;
    style.textContent = frame.css;
    document.head.insertBefore(style, link);
    root.setAttribute(config.keptAttribute, "");
  } else if (link) link.setAttribute("blocking", "render");
  if (link) link.rel = "stylesheet";
}

/**
 * The body's inline script, run right after the parser has passed the first screen. Holds input
 * until the shell's script takes over, keeps the first screen's markup for the next rendering, and
 * puts the rendering the head's script found usable in place. Then the rest of the document (every
 * other screen, the side menu) waits in its template: with a rendering, until the first frame is
 * painted and the full style sheet applies; without one, until the document is parsed. Once it is
 * in place the shell's script runs, and finds every element where page content expects it.
 */
export function earlyStart(
  config: EarlyConfig,
  guard: typeof guardInput,
  respond: typeof respondToTap,
  placeRest: typeof placeRestOfDocument,
): void {
  const root = document.documentElement;
  root.classList.add(config.heldClass);
  root.setAttribute(config.earlyAttribute, "");
  guard(
    document,
    () => root.hasAttribute(config.earlyAttribute),
    () => respond(document, config.indicatorId, config.tappedClass),
  );
  try {
    const screen = document.getElementById(config.screenId);
    if (!screen) return;
    (window as unknown as Record<string, unknown>)[config.markupGlobal] = screen.outerHTML;
    const frame = (window as unknown as Record<string, StoredFrame | null>)[config.frameGlobal];
    if (!frame || !root.hasAttribute(config.keptAttribute)) return;
    screen.outerHTML = frame.html;
    document.body.className = frame.bodyClass;
    if (frame.rootStyle) root.setAttribute("style", frame.rootStyle);
    const hold = document.getElementById(config.holdLinkId);
    if (hold) hold.remove();
  } catch (_) {
    // Without the rendering the shell draws the first screen.
  } finally {
    whenFirstFrameShown(config, () => {
      placeRest(document, config.restTemplateId);
      const preload = document.getElementById(config.scriptLinkId) as HTMLLinkElement | null;
      if (!preload) return;
      const script = document.createElement("script");
      script.src = preload.href;
      document.head.append(script);
    });
  }
}

/**
 * Calls `then` once the document is parsed and, while the first frame is the stored rendering,
 * that frame has been painted and the full style sheet applies (or has failed to load). A hidden
 * document paints no frame: it waits only for the sheet. Carried as source with `earlyStart`.
 */
function whenFirstFrameShown(config: EarlyConfig, then: () => void): void {
  const kept = document.documentElement.hasAttribute(config.keptAttribute);
  let waiting = kept ? 3 : 1;
  const ready = () => {
    waiting -= 1;
    if (waiting === 0) then();
  };
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", ready, { once: true });
  else ready();
  if (!kept) return;
  let painted = false;
  const paintedOnce = () => {
    if (painted) return;
    painted = true;
    ready();
  };
  if (document.visibilityState === "hidden") paintedOnce();
  else {
    // A callback of the next frame runs before its paint; a task queued from it runs after.
    requestAnimationFrame(() => setTimeout(paintedOnce, 0));
    // Should no frame come, the rest does not wait for ever.
    setTimeout(paintedOnce, 1000);
  }
  const link = document.getElementById(config.styleLinkId) as HTMLLinkElement | null;
  if (!link || link.sheet) ready();
  else {
    let loaded = false;
    const once = () => {
      if (loaded) return;
      loaded = true;
      ready();
    };
    link.addEventListener("load", once);
    link.addEventListener("error", once);
  }
}

/** Puts the template's markup in the document in its place; does nothing once it is there. */
export function placeRestOfDocument(document: Document, templateId: string): void {
  const template = document.getElementById(templateId);
  if (template && "content" in template) template.replaceWith((template as HTMLTemplateElement).content);
}

export function earlyConfig(): EarlyConfig {
  return {
    ...firstFrame,
    heldClass: holdIndicator.heldClass,
    indicatorId: holdIndicator.id,
    tappedClass: holdIndicator.tappedClass,
  };
}

// A build of this file may name functions through a `__name` helper, which the page has not.
const carried = (body: string) => `(function(){var __name=function(f){return f};${body}})();`;

/** The head's inline script's source. */
export function earlyStyleSource(): string {
  return carried(`(${earlyStyle.toString()})(${JSON.stringify(earlyConfig())});`);
}

/** The body's inline script's source, built from the functions above. */
export function earlyScriptSource(): string {
  return carried(
    `${whenFirstFrameShown.toString()};(${earlyStart.toString()})(${JSON.stringify(earlyConfig())},${guardInput.toString()},${respondToTap.toString()},${placeRestOfDocument.toString()})`,
  );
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
 * The rules the first frame uses, matched against `copy` as the first frame shows it: the body's
 * elements before the first screen (the hold's bar, tapped too, and the menu button) with the
 * rendering, under a root marked as the inline scripts mark it. Style elements inside the first
 * screen travel with its markup; those anywhere else (of other screens' content) are matched too.
 */
function styleOfFirstFrame(shell: Shell, copy: Document): string {
  const live = shell.dom.document;
  const screen = copy.getElementById(firstFrame.screenId);
  const livescreen = live.getElementById(firstFrame.screenId);
  if (!screen || !livescreen) return "";
  for (const attribute of Array.from(live.documentElement.attributes)) {
    copy.documentElement.setAttribute(attribute.name, attribute.value);
  }
  copy.documentElement.classList.add(holdIndicator.heldClass);
  copy.documentElement.setAttribute(firstFrame.earlyAttribute, "");
  copy.documentElement.setAttribute(firstFrame.keptAttribute, "");
  for (let element = livescreen.previousElementSibling; element; element = element.previousElementSibling) {
    copy.body.insertAdjacentHTML("afterbegin", element.outerHTML);
  }
  copy.getElementById(holdIndicator.id)?.classList.add(holdIndicator.tappedClass);
  const sheets = Array.from(live.styleSheets).filter((sheet) => {
    const owner = sheet.ownerNode as Element | null;
    return owner?.id !== firstFrame.keptStyleId && !livescreen.contains(owner);
  });
  try {
    return keptStyle(copy, sheets);
  } catch {
    return "";
  }
}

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
  const html = screen.outerHTML;
  const frame: StoredFrame = {
    build,
    reads,
    bodyClass: copy.body.className,
    rootStyle: shell.dom.document.documentElement.getAttribute("style") ?? "",
    html,
    css: styleOfFirstFrame(shell, copy),
  };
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
