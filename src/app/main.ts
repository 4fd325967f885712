// The app's entry: picks the platform, builds the shell and runs start-up while the document is parsed.

import "./styles.css";
import { createShell } from "../core/shell";
import { createBrowserPlatform } from "../platform/browser";
import { createDevicePlatform, hasDeviceBridge } from "../platform/device";
import { settings } from "../settings";
import { startUp } from "./startup";

// Only the phone app's build (`vite build --mode device`) carries the device adapter: in every
// other build the test is false at build time and the adapter is left out of the script.
const platform =
  import.meta.env.MODE === "device" && hasDeviceBridge(window)
    ? createDevicePlatform(window)
    : createBrowserPlatform(window);
const shell = createShell({
  platform,
  settings,
  document,
  globals: window as unknown as Record<string, unknown>,
});
const documentLoaded = new Promise<void>((resolve) => {
  if (document.readyState === "complete") resolve();
  else window.addEventListener("load", () => resolve(), { once: true });
});
void startUp(shell, { documentLoaded, elapsedMs: performance.now() });
