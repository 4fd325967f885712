// The embedded viewer #iframe-page as every subsystem uses it: loading an address behind the
// indicator, the markup of a control that loads a fixed address, and the connection check that
// swaps in the offline page while the device has no connection.

import type { ConnectionType } from "../platform/types";
import type { Settings } from "../settings";
import { escapeHtml, queryString } from "./markup";
import type { Shell } from "./shell";

/** The app's own offline page, beside the main document. */
export const offlinePage = "myErrorPage.html";

/** The text of each connection type the device reports; only "No network connection" has an effect. */
const connectionTexts: Record<ConnectionType, string> = {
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

export function giveFrame(shell: Shell, address: string): void {
  shell.dom.byId("iframesrc")?.setAttribute("src", address);
}

/** `onOffline`: remembers the frame's address in `lastfileloaded` and shows the offline page. */
export function onOffline(shell: Shell): void {
  shell.expose("lastfileloaded", frameAddress(shell));
  giveFrame(shell, offlinePage);
}

/** Whether the device reports no network connection. */
export function isOffline(shell: Shell): boolean {
  return connectionText(shell.platform.network.connectionType()) === noConnection;
}

/** `checkConnection`: with no network, the offline page takes the frame's place. */
export function checkConnection(shell: Shell): void {
  if (isOffline(shell)) onOffline(shell);
}

/** Attributes of a control that loads a fixed address into the embedded viewer. */
export function viewerEntry(address: string, check: boolean): string {
  return `href="#iframe-page" data-action="viewer" data-address="${escapeHtml(address)}" data-check="${check ? "yes" : "no"}"`;
}

/** The map page of an office: its position with six decimals, in the order maptitle, m1, m2. */
function mapPageAddress(settings: Settings, officeIndex: number): string {
  const office = settings.officePositions[officeIndex];
  const query = queryString([
    ["maptitle", settings.brandName],
    ["m1", office.lat.toFixed(6)],
    ["m2", office.lng.toFixed(6)],
  ]);
  return `${settings.mapPageOrigin}/map.php?${query}`;
}

/** Attributes of a control that shows an office's map page in the viewer, after the connection check. */
export function officeMapEntry(settings: Settings, officeIndex: number): string {
  return viewerEntry(mapPageAddress(settings, officeIndex), true);
}
