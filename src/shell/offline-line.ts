// The thin line that says the app runs without a network, so the content on screen is the one kept
// from the last start. It floats over the bottom edge and takes no room: nothing moves when it comes.

import type { Shell } from "../core/shell";
import { connectionText } from "../core/viewer";

const lineId = "offline-line";
const offlineText = "اتصال اینترنت برقرار نیست؛ آنچه می بینید از آخرین اجرای برنامه است.";

function showLine(shell: Shell): void {
  const document = shell.dom.document;
  let line = document.getElementById(lineId);
  if (!line) {
    line = document.createElement("div");
    line.id = lineId;
    line.className = "offline-line";
    line.setAttribute("role", "status");
    document.body.append(line);
  }
  line.textContent = offlineText;
  line.hidden = false;
}

function hideLine(shell: Shell): void {
  const line = shell.dom.byId(lineId);
  if (line) line.hidden = true;
}

export function install(shell: Shell): void {
  const { platform } = shell;
  if (connectionText(platform.network.connectionType()) === connectionText("none")) showLine(shell);
  platform.device.on("offline", () => showLine(shell));
  platform.device.on("online", () => hideLine(shell));
}
