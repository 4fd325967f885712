// The weather widget provider's script, for widgets that page content may carry. The script runs
// only inside a sandboxed frame of its own, in the widget's place: scripts allowed but no shared
// origin, so it reaches neither the local store, nor the device services, nor the shell's operations.

import { escapeHtml } from "../core/markup";
import type { Shell } from "../core/shell";

/** The provider's widget markup in page content. */
const widgetSelector = ".weatherwidget-io";

/** The frame's own script, a file of the app, reports the height of its content. */
const heightReporter = "weather-frame.js";
const heightMessage = "weatherFrameHeight";
const maxFrameHeight = 2000;

/** The name of a widget without a text of its own. */
const defaultTitle = "هوای امروز";

/** The frame's document: Persian, right to left, named like its frame. */
function weatherFrameDocument(
  widgetMarkup: string,
  title: string,
  scripts: { provider: string; id: string; reporter: string },
): string {
  return `<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title><style>html,body{margin:0;background:transparent}</style></head><body>${widgetMarkup}<script id="${escapeHtml(scripts.id)}" src="${escapeHtml(scripts.provider)}"></script><script src="${escapeHtml(scripts.reporter)}"></script></body></html>`;
}

/** The store key of the heights the frames last reported, in the order of the widgets. */
const heightsKey = "shellweatherheights";
/** On a widget whose room is kept until its frame takes its place, with the height in `--weather-room`. */
const roomClass = "weather-room";

function rememberedHeights(shell: Shell): number[] {
  try {
    const heights: unknown = JSON.parse(shell.store.get(heightsKey) ?? "[]");
    return Array.isArray(heights) ? heights.map((height) => (typeof height === "number" ? height : 0)) : [];
  } catch {
    return [];
  }
}

/**
 * A first-frame step: each widget keeps the room its frame took at the last start, so that nothing
 * below it moves when the frame takes its place and reports its height again.
 */
export function keepWeatherRoom(shell: Shell): void {
  const heights = rememberedHeights(shell);
  for (const [index, widget] of Array.from(
    shell.dom.document.querySelectorAll<HTMLElement>(widgetSelector),
  ).entries()) {
    const height = heights[index];
    if (!height) continue;
    widget.classList.add(roomClass);
    widget.style.setProperty("--weather-room", `${height}px`);
  }
}

/** The widget's markup as page content gave it, without the room kept for it. */
function widgetMarkup(widget: Element): string {
  const copy = widget.cloneNode(true) as HTMLElement;
  copy.classList.remove(roomClass);
  if (copy.classList.length === 0) copy.removeAttribute("class");
  copy.style.removeProperty("--weather-room");
  if (copy.getAttribute("style") === "") copy.removeAttribute("style");
  return copy.outerHTML;
}

export function loadWeatherScript(shell: Shell): void {
  const { document } = shell.dom;
  const { weatherScriptUrl, weatherScriptId } = shell.settings;
  if (document.getElementById(weatherScriptId)) return;
  const reporter = new URL(heightReporter, shell.platform.navigation.baseUrl()).href;
  const heights = rememberedHeights(shell);
  for (const [index, widget] of Array.from(document.querySelectorAll(widgetSelector)).entries()) {
    const frame = document.createElement("iframe");
    frame.setAttribute("sandbox", "allow-scripts");
    frame.className = "weather-frame";
    frame.title = widget.textContent?.trim() || defaultTitle;
    frame.srcdoc = weatherFrameDocument(widgetMarkup(widget), frame.title, {
      provider: weatherScriptUrl,
      id: weatherScriptId,
      reporter,
    });
    // The room the frame took at the last start, or else the widget's own, until the frame reports.
    const room = heights[index] || Math.ceil(widget.getBoundingClientRect().height);
    if (room) frame.style.height = `${room}px`;
    widget.replaceWith(frame);
    followHeight(shell, frame, index);
  }
}

function followHeight(shell: Shell, frame: HTMLIFrameElement, index: number): void {
  frame.ownerDocument.defaultView?.addEventListener("message", (event) => {
    if (event.source === null || event.source !== frame.contentWindow) return;
    const reported = (event.data as Record<string, unknown> | null)?.[heightMessage];
    if (typeof reported !== "number" || !Number.isFinite(reported)) return;
    const height = Math.min(maxFrameHeight, Math.max(0, Math.ceil(reported)));
    frame.style.height = `${height}px`;
    const heights = rememberedHeights(shell);
    if (heights[index] === height) return;
    heights[index] = height;
    try {
      shell.store.set(heightsKey, JSON.stringify(Array.from(heights, (kept) => kept ?? 0)));
    } catch {
      // A full store keeps no room: the frame grows as it reports, as on a first start.
    }
  });
}
