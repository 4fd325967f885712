// The device bridge on the phone: device-ready from the container, pause and resume from the app
// plugin, offline and online from the network plugin (or from the web view itself without it).

import type { DeviceBridge, DeviceEvent } from "../types";
import type { AppStatePlugin, CordovaConnection } from "./plugins";

export function createDeviceBridge(
  window: Window,
  app: AppStatePlugin | null,
  connection: () => CordovaConnection | null,
): DeviceBridge {
  const { document } = window;
  let ready = false;
  const waiting: Array<() => void> = [];
  // The container fires this once its plugins have loaded; without Cordova plugins Capacitor
  // answers the listener at once.
  document.addEventListener(
    "deviceready",
    () => {
      ready = true;
      for (const handler of waiting.splice(0)) handler();
    },
    { once: true },
  );

  return {
    onReady(handler) {
      if (ready) handler();
      else waiting.push(handler);
    },
    on(event: DeviceEvent, handler) {
      if ((event === "pause" || event === "resume") && app) {
        void app.addListener(event, () => handler()).catch(() => {});
        return;
      }
      // The network plugin reports on the document; the web view's own reports come on the window.
      const target = event === "offline" || event === "online" ? (connection() ? document : window) : window;
      const type = event === "pause" ? "pagehide" : event === "resume" ? "pageshow" : event;
      target.addEventListener(type, () => handler());
    },
  };
}
