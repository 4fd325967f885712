// The shell's own controls on what is shown, as a thumb and a keyboard meet them: how big each one
// is, whether Tab reaches it with a visible ring, and whether Enter or Space operates it. Page
// content's controls are the operator's; the saved-address list is the shell's, inside content.

import type { Page } from "playwright-core";

/** A thumb's target on a phone, in CSS pixels. */
const minTarget = 48;

interface Control {
  /** A readable name for a failure message. */
  name: string;
  width: number;
  height: number;
  /** A field is operated by typing; every other control by Enter or Space. */
  field: boolean;
}

export interface ControlFaults {
  small: string[];
  unreachable: string[];
  ringless: string[];
  inoperable: string[];
}

const controlMark = "data-probe-control";

/** Marks the shell's controls that are shown now, numbered, and describes them. */
function markControls(page: Page): Promise<Control[]> {
  return page.evaluate((mark) => {
    const selector =
      "a[href], button, input:not([type=hidden]), select, textarea, [role=button], [data-action], [tabindex]";
    const menu = document.getElementById("navDemo");
    const screen = document.querySelector(".screen.screen-active");
    const scopes = menu?.classList.contains("w3-show")
      ? [menu]
      : [screen, document.getElementById("menuhide")].filter((scope) => scope !== null);
    const ofShell = (element: Element) =>
      !element.closest(".content-pane, [w3-include-html]") || element.closest("#myplace") !== null;
    const shown = (element: Element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && element.checkVisibility({ visibilityProperty: true });
    };
    const controls: Element[] = [];
    for (const scope of scopes) {
      if (scope.matches(selector)) controls.push(scope);
      controls.push(...scope.querySelectorAll(selector));
    }
    return controls
      .filter((element) => ofShell(element) && shown(element) && !(element as HTMLInputElement).disabled)
      .map((element, index) => {
        element.setAttribute(mark, String(index));
        const box = element.getBoundingClientRect();
        const label = element.getAttribute("aria-label") ?? element.textContent?.trim().slice(0, 24) ?? "";
        return {
          name: `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ""}.${element.className} «${label}»`,
          width: Math.round(box.width),
          height: Math.round(box.height),
          field: element.matches("input, select, textarea"),
        };
      });
  }, controlMark);
}

/**
 * Tabs through the document until every marked control has had the focus, or well past one round
 * (presses held back while the app holds input count against it); gives the controls reached, and
 * whether each showed a ring.
 */
async function tabRound(page: Page, controls: number): Promise<Map<number, boolean>> {
  const stops = await page.evaluate((mark) => {
    const record = window as unknown as { probeFocus: Map<number, boolean>; probeListener: EventListener };
    record.probeFocus = new Map();
    record.probeListener = (event) => {
      const target = event.target as Element;
      const number = target.getAttribute?.(mark);
      if (number === null || number === undefined) return;
      const style = getComputedStyle(target);
      record.probeFocus.set(
        Number(number),
        style.outlineStyle !== "none" && parseFloat(style.outlineWidth) >= 2,
      );
    };
    document.addEventListener("focusin", record.probeListener);
    (document.activeElement as HTMLElement | null)?.blur();
    return Array.from(
      document.querySelectorAll("a[href], button, input, select, textarea, [tabindex]"),
    ).filter((element) => element.checkVisibility()).length;
  }, controlMark);
  // Tab also passes through the frames shown, the weather widget's and the viewer's.
  let framed = 0;
  for (const frame of page.frames().slice(1)) {
    framed += await frame
      .evaluate(
        () => document.querySelectorAll("a[href], button, input, select, textarea, [tabindex]").length,
      )
      .catch(() => 0);
  }
  const reachedCount = () =>
    page.evaluate(() => (window as unknown as { probeFocus: Map<number, boolean> }).probeFocus.size);
  for (let press = 0; press < 2 * (stops + framed) + 10 && (await reachedCount()) < controls; press += 1) {
    await page.keyboard.press("Tab");
  }
  const reached = await page.evaluate(() => {
    const record = window as unknown as { probeFocus: Map<number, boolean>; probeListener: EventListener };
    document.removeEventListener("focusin", record.probeListener);
    return Array.from(record.probeFocus);
  });
  return new Map(reached);
}

/** Whether Enter or Space on the focused control clicks it; the click goes no further. */
async function operates(page: Page, index: number): Promise<boolean> {
  for (const key of ["Enter", " "]) {
    await page.evaluate(
      ({ mark, number }) => {
        const record = window as unknown as { probeClicked: boolean; probeStop?: (event: Event) => void };
        const control = document.querySelector<HTMLElement>(`[${mark}="${number}"]`);
        record.probeClicked = false;
        record.probeStop = (event: Event) => {
          if (control?.contains(event.target as Node)) record.probeClicked = true;
          event.preventDefault();
          event.stopImmediatePropagation();
        };
        window.addEventListener("click", record.probeStop, true);
        control?.focus();
      },
      { mark: controlMark, number: index },
    );
    await page.keyboard.press(key);
    const clicked = await page.evaluate(() => {
      const record = window as unknown as { probeClicked: boolean; probeStop: (event: Event) => void };
      window.removeEventListener("click", record.probeStop, true);
      return record.probeClicked;
    });
    if (clicked) return true;
  }
  return false;
}

export async function controlFaults(stop: string, page: Page): Promise<ControlFaults> {
  const controls = await markControls(page);
  const reached = await tabRound(page, controls.length);
  const faults: ControlFaults = { small: [], unreachable: [], ringless: [], inoperable: [] };
  for (const [index, control] of controls.entries()) {
    const where = `${stop}: ${control.name}`;
    if (control.width < minTarget || control.height < minTarget)
      faults.small.push(`${where} ${control.width}×${control.height}`);
    if (!reached.has(index)) faults.unreachable.push(where);
    else if (!reached.get(index)) faults.ringless.push(where);
    if (!control.field && !(await operates(page, index))) faults.inoperable.push(where);
  }
  await page.evaluate((mark) => {
    for (const element of document.querySelectorAll(`[${mark}]`)) element.removeAttribute(mark);
    (document.activeElement as HTMLElement | null)?.blur();
  }, controlMark);
  return faults;
}
