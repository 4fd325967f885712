// The platform of a plain browser, from web standards. Services a browser lacks (SMS receive,
// location accuracy, diagnostics, barcode scanner, push) are absent.

import { withDeadlines } from "../deadlines";
import type { ConnectionType, DeviceEvent, Platform } from "../types";
import { fetchTransport } from "./fetch-transport";
import { createLeafletMapView } from "./leaflet-map-view";
import { uniformInteger } from "./random";

interface NetworkInformationApi {
  type?: string;
  effectiveType?: string;
}

export function createBrowserPlatform(window: Window): Platform {
  const { document, navigator } = window;

  let ready = false;
  const readyHandlers: Array<() => void> = [];
  const becomeReady = () => {
    ready = true;
    for (const handler of readyHandlers.splice(0)) handler();
  };
  if (document.readyState === "complete") window.setTimeout(becomeReady, 0);
  else window.addEventListener("load", () => window.setTimeout(becomeReady, 0), { once: true });

  const deviceEvents: Record<DeviceEvent, [EventTarget, string]> = {
    offline: [window, "offline"],
    online: [window, "online"],
    pause: [window, "pagehide"],
    resume: [window, "pageshow"],
  };

  const history = trackRunHistory(window);
  if (document.readyState === "complete") keepAppAtHand(window);
  else window.addEventListener("load", () => keepAppAtHand(window), { once: true });

  return {
    store: {
      get: (key) => window.localStorage.getItem(key),
      set: (key, value) => window.localStorage.setItem(key, value),
      remove: (key) => window.localStorage.removeItem(key),
    },
    http: withDeadlines(fetchTransport(window.fetch.bind(window)), window),
    messageBox: {
      alert(text) {
        window.alert(text);
        return Promise.resolve();
      },
    },
    console: {
      log: (line) => globalThis.console.log(line),
      warn: (line) => globalThis.console.warn(line),
    },
    device: {
      onReady(handler) {
        if (ready) handler();
        else readyHandlers.push(handler);
      },
      on(event, handler) {
        const [target, type] = deviceEvents[event];
        target.addEventListener(type, () => handler());
      },
    },
    network: {
      connectionType(): ConnectionType | string {
        if (!navigator.onLine) return "none";
        const info = (navigator as Navigator & { connection?: NetworkInformationApi }).connection;
        if (!info) return "unknown";
        if (info.type === "ethernet" || info.type === "wifi") return info.type;
        if (info.type === "cellular") {
          const generation = info.effectiveType;
          return generation === "2g" || generation === "3g" || generation === "4g" ? generation : "cellular";
        }
        if (info.type === "none") return "none";
        return "unknown";
      },
    },
    geolocation: navigator.geolocation
      ? {
          watchPosition(onPosition, onError, { timeoutMs, enableHighAccuracy }) {
            return navigator.geolocation.watchPosition(
              (position) =>
                onPosition({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
              (error) => onError({ code: error.code, message: error.message }),
              { timeout: timeoutMs, enableHighAccuracy },
            );
          },
          clearWatch: (id) => navigator.geolocation.clearWatch(Number(id)),
        }
      : null,
    locationAccuracy: null,
    diagnostics: null,
    mapView: createLeafletMapView(document),
    smsReceive: null,
    externalApps: { open: (address) => openOutside(window, address) },
    inAppBrowser: { open: (url, target, options) => void window.open(url, target, options) },
    barcodeScanner: null,
    push: null,
    clock: {
      now: () => Date.now(),
      setTimeout: (callback, ms) => window.setTimeout(callback, ms),
      setInterval: (callback, ms) => window.setInterval(callback, ms),
      clearTimeout: (id) => window.clearTimeout(id),
      clearInterval: (id) => window.clearInterval(id),
    },
    navigation: {
      hash: () => window.location.hash,
      setHash(hash) {
        window.location.hash = hash;
      },
      onHashChange: (handler) => window.addEventListener("hashchange", () => handler()),
      back: () => history.back(),
      reload() {
        window.location.assign(window.location.href.split("#")[0]);
      },
      assign: (url) => window.location.assign(new URL(url, document.baseURI).href),
      baseUrl: () => document.baseURI,
    },
    random: {
      integer: (min, max) => uniformInteger(window.crypto, min, max),
    },
    // The phone's container serves the app's own files too, from its own origin.
    async appFile(name) {
      try {
        const response = await window.fetch(new URL(name, document.baseURI).href);
        return response.ok ? await response.text() : null;
      } catch {
        return null;
      }
    },
  };
}

/**
 * Numbers the history entries of this run of the main document, so that the back step never
 * crosses into the entries of an earlier run (before a reload) or out of the app.
 */
function trackRunHistory(window: Window): { back(): boolean } {
  const run = `${Date.now()}.${Math.random()}`;
  let index = 0;
  const mark = () => {
    const state: unknown = window.history.state;
    const kept = typeof state === "object" && state !== null ? state : {};
    window.history.replaceState({ ...kept, shellRun: run, shellIndex: index }, "");
  };
  mark();
  window.addEventListener("hashchange", () => {
    const state = window.history.state as { shellRun?: string; shellIndex?: number } | null;
    if (state?.shellRun === run && typeof state.shellIndex === "number") {
      index = state.shellIndex;
    } else {
      index += 1;
      mark();
    }
  });
  return {
    back() {
      if (index === 0) return false;
      window.history.back();
      return true;
    },
  };
}

/**
 * The browser build opens without a network: its service worker (sw.js beside the document, whose
 * scope is the document's folder) keeps this build's files and answers the document from them.
 * Earlier builds had a worker for the offline page alone; its registration is ended, as the one
 * worker now keeps that page too. The phone app's build has no worker: its files are on the phone
 * already. Without service workers (an insecure origin, an old browser) every file is fetched as usual.
 */
function keepAppAtHand(window: Window): void {
  if (import.meta.env.MODE === "device") return;
  const container = window.navigator.serviceWorker;
  if (!container) return;
  const base = window.document.baseURI;
  const offlinePageOnly = new URL("myErrorPage.html", base).href;
  container
    .getRegistrations()
    .then((registrations) =>
      Promise.all(
        registrations
          .filter((registration) => registration.scope === offlinePageOnly)
          .map((registration) => registration.unregister()),
      ),
    )
    .catch(() => {});
  container.register(new URL("sw.js", base).href, { scope: new URL("./", base).href }).catch(() => {});
}

const copiedMessage = "متن پیام کپی شد؛ آن را برای دوستانتان بفرستید:";
const shownMessage = "این مرورگر پیامک نمی فرستد؛ متن زیر را برای دوستانتان بفرستید:";

/**
 * Opens an address in the device's own app. A text message to write, where a browser would hand it
 * to no messaging app (a computer's, whose pointer is a mouse), goes to the share sheet where there
 * is one, else to the clipboard, and the user is told: an address no app takes does nothing at all.
 */
function openOutside(window: Window, address: string): void {
  const message = /^sms:[^?]*\?body=(.*)$/.exec(address);
  const onPhone = window.matchMedia?.("(pointer: coarse)").matches ?? false;
  if (!message || onPhone) {
    window.location.assign(address);
    return;
  }
  let text: string;
  try {
    text = decodeURIComponent(message[1]);
  } catch {
    window.location.assign(address);
    return;
  }
  const { navigator } = window;
  if (typeof navigator.share === "function") {
    void navigator.share({ text }).catch(() => {});
    return;
  }
  const shown = () => window.alert(`${shownMessage}\n\n${text}`);
  if (!navigator.clipboard) {
    shown();
    return;
  }
  navigator.clipboard.writeText(text).then(() => window.alert(`${copiedMessage}\n\n${text}`), shown);
}
