// The platform of the phone app: each device kind over its plugin of the container, and the web
// view's own standards for what the phone does like a browser (store, clock, navigation, the map).
// A plugin the app was built without leaves its kind absent, or to the web view where the shell
// needs the kind all the same.

import { createBrowserPlatform } from "../browser";
import type { Platform } from "../types";
import { createDeviceBarcodeScanner } from "./barcode-scanner";
import { createDeviceBridge } from "./bridge";
import { createDeviceExternalApps, createDeviceInAppBrowser } from "./external-apps";
import { createDeviceGeolocation } from "./geolocation";
import { createDeviceHttp } from "./http";
import { createDeviceDiagnostics, createDeviceLocationAccuracy } from "./location-accuracy";
import { createDeviceMessageBox } from "./message-box";
import { createDeviceNetwork } from "./network";
import { type DevicePlugins, findPlugins } from "./plugins";
import { createDevicePush } from "./push";
import { createDeviceSmsReceive } from "./sms-receive";

export { hasDeviceBridge } from "./plugins";

export function createDevicePlatform(window: Window, plugins: DevicePlugins = findPlugins(window)): Platform {
  const web = createBrowserPlatform(window);
  return {
    ...web,
    http: createDeviceHttp(plugins.http, web.http, window),
    messageBox: createDeviceMessageBox(plugins.dialog, web.messageBox),
    device: createDeviceBridge(window, plugins.app, plugins.connection),
    network: createDeviceNetwork(plugins.connection, web.network),
    geolocation: plugins.geolocation ? createDeviceGeolocation(plugins.geolocation) : web.geolocation,
    locationAccuracy: plugins.locationAccuracy && createDeviceLocationAccuracy(plugins.locationAccuracy),
    diagnostics: plugins.settings && createDeviceDiagnostics(plugins.settings),
    smsReceive: plugins.smsUserConsent && createDeviceSmsReceive(plugins.smsUserConsent),
    externalApps: createDeviceExternalApps(plugins.launcher, web.externalApps),
    inAppBrowser: createDeviceInAppBrowser(plugins.inAppBrowser, web.inAppBrowser),
    barcodeScanner: plugins.scanner && createDeviceBarcodeScanner(plugins.scanner),
    push: plugins.push && createDevicePush(plugins.push),
  };
}
