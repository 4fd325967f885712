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

export function loadWeatherScript(shell: Shell): void {
  const { document } = shell.dom;
  const { weatherScriptUrl, weatherScriptId } = shell.settings;
  if (document.getElementById(weatherScriptId)) return;
  const reporter = new URL(heightReporter, shell.platform.navigation.baseUrl()).href;
  for (const widget of document.querySelectorAll(widgetSelector)) {
    const frame = document.createElement("iframe");
    frame.setAttribute("sandbox", "allow-scripts");
    frame.className = "weather-frame";
    frame.title = widget.textContent?.trim() || defaultTitle;
    frame.srcdoc = weatherFrameDocument(widget.outerHTML, frame.title, {
      provider: weatherScriptUrl,
      id: weatherScriptId,
      reporter,
    });
    widget.replaceWith(frame);
    followHeight(frame);
  }
}

function followHeight(frame: HTMLIFrameElement): void {
  frame.ownerDocument.defaultView?.addEventListener("message", (event) => {
    if (event.source === null || event.source !== frame.contentWindow) return;
    const height = (event.data as Record<string, unknown> | null)?.[heightMessage];
    if (typeof height === "number" && Number.isFinite(height)) {
      frame.style.height = `${Math.min(maxFrameHeight, Math.max(0, Math.ceil(height)))}px`;
    }
  });
}
