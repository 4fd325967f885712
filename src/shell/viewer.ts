// The embedded viewer #iframe-page: loading an address behind the indicator, and the connectivity
// handling that swaps in the offline page while the device has no connection.

import type { ConnectionType } from "../platform/types";
import { endpoints } from "./endpoints";
import type { Shell } from "./shell";

/** The app's own offline page, beside the main document. */
export const offlinePage = "myErrorPage.html";

/** The text of each connection type the device reports; only "No network connection" has an effect. */
export const connectionTexts: Record<ConnectionType, string> = {
  unknown: "Unknown connection",
  ethernet: "Ethernet connection",
  wifi: "WiFi connection",
  "2g": "Cell 2G connection",
  "3g": "Cell 3G connection",
  "4g": "Cell 4G connection",
  cellular: "Cell generic connection",
  none: "No network connection",
};

const noConnection = connectionTexts.none;

/** The text of a connection type; a type outside the table has none and counts as connected. */
export function connectionText(type: string): string | undefined {
  return Object.hasOwn(connectionTexts, type) ? connectionTexts[type as ConnectionType] : undefined;
}

/** Steps 1 to 3 of every viewer load: hide the frame, show the indicator, give the frame the address. */
export function loadIntoViewer(shell: Shell, address: string): void {
  shell.dom.hide("iframesrc");
  shell.dom.show("loader-img");
  const frame = shell.dom.byId("iframesrc");
  if (frame) frame.setAttribute("src", address);
}

/** The address the shell last gave the frame; pages reached by links inside it do not count. */
function frameAddress(shell: Shell): string {
  return shell.dom.byId("iframesrc")?.getAttribute("src") ?? "";
}

function giveFrame(shell: Shell, address: string): void {
  shell.dom.byId("iframesrc")?.setAttribute("src", address);
}

/** `myFunction`: the frame has finished loading a page, so it is shown and the indicator hidden. */
export function showLoadedPage(shell: Shell): void {
  shell.dom.show("iframesrc");
  shell.dom.hide("loader-img");
}

/** `onOffline`: remembers the frame's address in `lastfileloaded` and shows the offline page. */
export function onOffline(shell: Shell): void {
  shell.expose("lastfileloaded", frameAddress(shell));
  giveFrame(shell, offlinePage);
}

/** `onOnline`: loads the remembered address again, or the service's home page instead of the offline page. */
export function onOnline(shell: Shell): void {
  const remembered = shell.globals.lastfileloaded;
  if (remembered === undefined || remembered === null) return;
  const address = String(remembered);
  giveFrame(shell, address === offlinePage ? shell.address(endpoints.homePage, {}) : address);
}

/** `checkConnection`: with no network, the offline page takes the frame's place. */
export function checkConnection(shell: Shell): void {
  if (connectionText(shell.platform.network.connectionType()) === noConnection) onOffline(shell);
}

export function install(shell: Shell): void {
  shell.expose("myFunction0", (address: unknown) => loadIntoViewer(shell, String(address)));
  shell.expose("myFunction", () => showLoadedPage(shell));
  shell.expose("checkConnection", () => checkConnection(shell));
  shell.expose("onOffline", () => onOffline(shell));
  shell.expose("onOnline", () => onOnline(shell));
  // Absent until the first offline report of this run.
  shell.expose("lastfileloaded", undefined);
  // The fixed entries of the shell's screens: each is a link to #iframe-page, which shows the viewer.
  shell.actions.register("viewer", (control) => {
    loadIntoViewer(shell, control.getAttribute("data-address") ?? "");
    if (control.getAttribute("data-check") === "yes") checkConnection(shell);
  });
  // The contact screens' outside pages open in the phone's browser and their numbers in its
  // dialling app: followed inside the web view, either link would replace the app itself.
  shell.actions.register("open-outside", (control, event) => {
    event.preventDefault();
    shell.platform.inAppBrowser.open(control.getAttribute("href") ?? "", "_system", "");
  });
  shell.actions.register("dial", (control, event) => {
    event.preventDefault();
    shell.platform.externalApps.open(control.getAttribute("href") ?? "");
  });
}

/** Binds `myFunction` to the frame's end of loading. */
export function bindViewerLoad(shell: Shell): void {
  const frame = shell.dom.byId("iframesrc");
  // The empty frame's own blank page at document load is no page the shell gave it: the indicator
  // and the empty frame stay shown together until the first load request.
  frame?.addEventListener("load", () => {
    if (frame.hasAttribute("src")) showLoadedPage(shell);
  });
}

/** Registers `onOffline` and `onOnline` for the device's offline and online events. */
export function registerConnectivityHandlers(shell: Shell): void {
  shell.platform.device.on("offline", () => onOffline(shell));
  shell.platform.device.on("online", () => onOnline(shell));
}
