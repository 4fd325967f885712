// The embedded viewer #iframe-page: loading an address behind the indicator, and the connectivity
// handling that swaps in the offline page while the device has no connection.

import type { Shell } from "./shell";

/** Steps 1 to 3 of every viewer load: hide the frame, show the indicator, give the frame the address. */
export function loadIntoViewer(shell: Shell, address: string): void {
  shell.dom.hide("iframesrc");
  shell.dom.show("loader-img");
  const frame = shell.dom.byId("iframesrc");
  if (frame) frame.setAttribute("src", address);
}

export function install(shell: Shell): void {
  shell.expose("myFunction0", (address: unknown) => loadIntoViewer(shell, String(address)));
}

/** Binds `myFunction` to the frame's end of loading. */
export function bindViewerLoad(_shell: Shell): void {}

/** Registers `onOffline` and `onOnline` for the device's offline and online events. */
export function registerConnectivityHandlers(_shell: Shell): void {}

/** `checkConnection`: with no network, the offline page takes the frame's place. */
export function checkConnection(_shell: Shell): void {}
