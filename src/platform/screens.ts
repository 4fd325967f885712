// Our small page framework: full-screen screens addressed by the location fragment, slide
// transitions, back buttons through the history, collapsible blocks and the right-swipe gesture.
// Icons of list views and buttons are drawn by the style sheet alone, from `data-icon`.

import type { Navigation } from "./types";

type Transition = "slide" | "reverse" | "none";

const activeClass = "screen-active";
const enteringClass: Record<Transition, string> = {
  slide: "screen-enter",
  reverse: "screen-enter-reverse",
  none: "",
};
const leavingClass: Record<Transition, string> = {
  slide: "screen-leave",
  reverse: "screen-leave-reverse",
  none: "",
};
const motionClasses = [...Object.values(enteringClass), ...Object.values(leavingClass)].filter(Boolean);

/** The screen that a fragment names ("#offpage3", also percent-encoded), or null. */
export function screenNamed(document: Document, fragment: string): HTMLElement | null {
  const raw = fragment.startsWith("#") ? fragment.slice(1) : fragment;
  if (raw === "") return null;
  for (const id of [raw, decodedOrNull(raw)]) {
    if (id === null) continue;
    const element = document.getElementById(id);
    if (element?.classList.contains("screen")) return element;
  }
  return null;
}

function decodedOrNull(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** The id of the screen shown now, or null before the first one. */
export function currentScreen(document: Document): string | null {
  return document.querySelector(`.screen.${activeClass}`)?.id ?? null;
}

/** Shows one screen and hides the others; the transition classes drive the style sheet's slides. */
function showScreen(document: Document, screen: HTMLElement, transition: Transition): void {
  const screens = Array.from(document.querySelectorAll<HTMLElement>(".screen"));
  for (const element of screens) element.classList.remove(...motionClasses);
  const leaving = screens.find((element) => element !== screen && element.classList.contains(activeClass));
  for (const element of screens) if (element !== screen) element.classList.remove(activeClass);
  screen.classList.add(activeClass);
  if (transition === "none" || !leaving) return;
  settleAfterAnimation(screen, enteringClass[transition]);
  settleAfterAnimation(leaving, leavingClass[transition]);
}

/** Adds a motion class until its animation has ended (or was cut short by the next change). */
function settleAfterAnimation(element: HTMLElement, className: string): void {
  element.classList.add(className);
  const done = (event: Event) => {
    if (event.target !== element) return;
    element.classList.remove(className);
    element.removeEventListener("animationend", done);
    element.removeEventListener("animationcancel", done);
  };
  element.addEventListener("animationend", done);
  element.addEventListener("animationcancel", done);
}

export interface ScreenFramework {
  /** Shows the screen the current fragment names, else the home screen: the rule at start. */
  showFirst(): void;
  /** After a fragment change: the screen it names; a fragment naming no screen keeps the current one. */
  showCurrent(): void;
  /** One step back in this run's history with a reverse slide; with none behind, the home screen. */
  back(): void;
  /**
   * Binds the back buttons, the reverse-slide controls and the collapsible blocks; called again, it
   * binds only those that content has put in the document since.
   */
  start(): void;
}

export interface FrameworkOptions {
  document: Document;
  navigation: Navigation;
  /** The screen shown when the fragment names none: "page". */
  homeId: string;
}

export function createScreenFramework({ document, navigation, homeId }: FrameworkOptions): ScreenFramework {
  // The transition of the next screen change; a control or the back step sets it just before.
  let nextTransition: Transition = "slide";
  const bound = new WeakSet<Element>();
  const takeTransition = () => {
    const transition = nextTransition;
    nextTransition = "slide";
    return transition;
  };
  const home = () => document.getElementById(homeId);
  const show = (screen: HTMLElement | null, transition: Transition) => {
    if (screen && !screen.classList.contains(activeClass)) showScreen(document, screen, transition);
  };

  const back = () => {
    nextTransition = "reverse";
    if (navigation.back()) return;
    // Nothing of this run lies behind: stepping further back would leave the app.
    if (currentScreen(document) === homeId) nextTransition = "slide";
    else navigation.setHash(`#${homeId}`);
  };

  return {
    showFirst() {
      show(screenNamed(document, navigation.hash()) ?? home(), "none");
    },
    showCurrent() {
      const transition = takeTransition();
      const hash = navigation.hash();
      show(hash === "" ? home() : screenNamed(document, hash), transition);
    },
    back,
    start() {
      // Bound on the elements themselves, as the document stands once built with its content.
      const seen: Element[] = [];
      const each = (selector: string, onTap: (element: Element, event: Event) => void) => {
        for (const element of document.querySelectorAll(selector)) {
          if (bound.has(element)) continue;
          seen.push(element);
          element.addEventListener("click", (event) => onTap(element, event));
        }
      };
      each('[data-action="back"], [data-rel="back"]', (_, event) => {
        event.preventDefault();
        back();
      });
      each('[data-transition="reverse"]', () => {
        nextTransition = "reverse";
      });
      each('[data-action="toggle-collapsible"]', (control) => {
        const block = control.closest("[data-collapsed]");
        const opening = block?.getAttribute("data-collapsed") === "true";
        block?.setAttribute("data-collapsed", opening ? "false" : "true");
        if (control.hasAttribute("aria-expanded")) control.setAttribute("aria-expanded", String(opening));
      });
      for (const element of seen) bound.add(element);
    },
  };
}
