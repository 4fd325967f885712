// The viewer screen's own wiring: the window operations page content calls, the taps of the fixed
// viewer entries and outside links, the frame's end of loading and the device's connectivity events.

import { endpoints } from "../core/endpoints";
import type { Shell } from "../core/shell";
import { textOf } from "../core/text";
import { checkConnection, giveFrame, loadIntoViewer, offlinePage, onOffline } from "../core/viewer";

/** `myFunction`: the frame has finished loading a page, so it is shown and the indicator hidden. */
function showLoadedPage(shell: Shell): void {
  shell.dom.show("iframesrc");
  shell.dom.hide("loader-img");
}

/** `onOnline`: loads the remembered address again, or the service's home page instead of the offline page. */
function onOnline(shell: Shell): void {
  const remembered = shell.globals.lastfileloaded;
  if (remembered === undefined || remembered === null) return;
  const address = textOf(remembered);
  giveFrame(shell, address === offlinePage ? shell.address(endpoints.homePage, {}) : address);
}

export function install(shell: Shell): void {
  shell.expose("myFunction0", (address: unknown) => loadIntoViewer(shell, textOf(address)));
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
  // The contact screens' outside pages open in the phone's browser, their numbers in its dialling
  // app and their e-mail addresses in its mail app: followed inside the web view, any of these links
  // would replace the app itself.
  shell.actions.register("open-outside", (control, event) => {
    event.preventDefault();
    shell.platform.inAppBrowser.open(control.getAttribute("href") ?? "", "_system", "");
  });
  for (const name of ["dial", "mail"]) {
    shell.actions.register(name, (control, event) => {
      event.preventDefault();
      shell.platform.externalApps.open(control.getAttribute("href") ?? "");
    });
  }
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
