// The device plugins the phone app is built with, as the adapters see them: only the calls the
// shell needs, typed after each plugin's documented JavaScript interface, and found at run time.

import type { AppPlugin } from "@capacitor/app";
import type { AppLauncherPlugin } from "@capacitor/app-launcher";
import type { CapacitorBarcodeScannerPlugin } from "@capacitor/barcode-scanner";
import type { DialogPlugin } from "@capacitor/dialog";
import type { GeolocationPlugin } from "@capacitor/geolocation";
import type { PushNotificationsPlugin } from "@capacitor/push-notifications";
import type { AndroidSettings, NativeSettingsPlugin } from "capacitor-native-settings";

/** `@capacitor/app`: the app's state events. */
export interface AppStatePlugin {
  addListener(event: "pause" | "resume", handler: () => void): Promise<unknown>;
}

/** `@capacitor/dialog`. */
export interface NativeDialogPlugin {
  alert(options: { message: string; title?: string; buttonTitle?: string }): Promise<void>;
}

/** The HTTP client built into Capacitor: native requests, free of the web view's cross-origin rules. */
export interface NativeHttpPlugin {
  request(options: {
    url: string;
    method: string;
    responseType: "text";
    connectTimeout?: number;
    readTimeout?: number;
  }): Promise<{ status: number; data: unknown }>;
}

/** `@capacitor/geolocation`. */
export interface NativeGeolocationPlugin {
  watchPosition(
    options: { enableHighAccuracy?: boolean; timeout?: number; maximumAge?: number },
    callback: (
      position: { coords: { latitude: number; longitude: number } } | null,
      error?: { code?: string | number; message?: string },
    ) => void,
  ): Promise<string>;
  clearWatch(options: { id: string }): Promise<void>;
}

/** The app's own native plugin over Google Play services' location settings dialog. */
export interface LocationAccuracyPlugin {
  canRequest(): Promise<{ canRequest: boolean }>;
  /** Resolves once high accuracy is on; rejects with `code` "REFUSED", "UNAVAILABLE" or "FAILED". */
  requestHighAccuracy(): Promise<void>;
}

/** `capacitor-native-settings`. */
export interface SettingsPlugin {
  openAndroid(options: { option: AndroidSettings.Location }): Promise<{ status: boolean }>;
}

/** The app's own native plugin over the SMS User Consent API: one consent prompt per message. */
export interface SmsUserConsentPlugin {
  /** Starts listening for the next messages; rejects when listening cannot start. */
  start(): Promise<void>;
  stop(): Promise<void>;
  addListener(event: "smsReceived", handler: (sms: { body: string }) => void): Promise<unknown>;
}

/** `@capacitor/app-launcher`. */
export interface UrlLauncherPlugin {
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

export interface ScannerOptions {
  hint: number;
  scanInstructions?: string;
  scanButton?: boolean;
  cameraDirection?: number;
  scanOrientation?: number;
}

/** `@capacitor/barcode-scanner`. */
export interface ScannerPlugin {
  scanBarcode(options: ScannerOptions): Promise<{ ScanResult: string; format: number }>;
}

/** `@capacitor/push-notifications` (Firebase Cloud Messaging on Android). */
export interface PushPlugin {
  requestPermissions(): Promise<{ receive: string }>;
  register(): Promise<void>;
  addListener(event: "registration", handler: (token: { value: string }) => void): Promise<unknown>;
  addListener(event: "registrationError", handler: (error: { error: string }) => void): Promise<unknown>;
}

/** `cordova-plugin-network-information`: `navigator.connection` once the plugin has loaded. */
export interface CordovaConnection {
  type: string;
}

/** `cordova-plugin-inappbrowser`: `cordova.InAppBrowser` once the plugin has loaded. */
export interface CordovaInAppBrowser {
  open(url: string, target: string, options: string): unknown;
}

/**
 * Every plugin the adapters use; null where the app was built without it. Cordova plugins load
 * their scripts after this one runs, so they are looked up at the moment of use.
 */
export interface DevicePlugins {
  app: AppStatePlugin | null;
  dialog: NativeDialogPlugin | null;
  http: NativeHttpPlugin | null;
  geolocation: NativeGeolocationPlugin | null;
  locationAccuracy: LocationAccuracyPlugin | null;
  settings: SettingsPlugin | null;
  smsUserConsent: SmsUserConsentPlugin | null;
  launcher: UrlLauncherPlugin | null;
  scanner: ScannerPlugin | null;
  push: PushPlugin | null;
  connection: () => CordovaConnection | null;
  inAppBrowser: () => CordovaInAppBrowser | null;
}

/**
 * The container's native bridge, injected before any page script: the plugins the native side
 * registered, and the two calls by which Capacitor's own script reaches them.
 */
export interface NativeBridge {
  isNativePlatform?: () => boolean;
  PluginHeaders?: Array<{ name: string; methods: Array<{ name: string; rtype?: string }> }>;
  nativePromise(plugin: string, method: string, options?: unknown): Promise<unknown>;
  nativeCallback(
    plugin: string,
    method: string,
    options: unknown,
    callback: (...args: never[]) => void,
  ): string;
}

/**
 * A plugin that the native side registered, or null. This is what Capacitor's `registerPlugin`
 * makes for a native plugin, done here so that the browser's script does not carry Capacitor's.
 */
export function bridgePlugin<T>(bridge: NativeBridge, name: string): T | null {
  const header = bridge.PluginHeaders?.find((plugin) => plugin.name === name);
  if (!header) return null;
  const calls: Record<string, unknown> = {};
  for (const { name: method, rtype } of header.methods) {
    calls[method] =
      rtype === "promise"
        ? (options?: unknown) => bridge.nativePromise(name, method, options)
        : (options: unknown, callback: (...args: never[]) => void) =>
            Promise.resolve(bridge.nativeCallback(name, method, options, callback));
  }
  calls.addListener = (eventName: string, handler: (...args: never[]) => void) =>
    Promise.resolve(bridge.nativeCallback(name, "addListener", { eventName }, handler));
  return calls as T;
}

interface CordovaGlobals {
  cordova?: { InAppBrowser?: CordovaInAppBrowser };
  Connection?: unknown;
}

export function findPlugins(window: Window): DevicePlugins {
  const globals = window as Window & CordovaGlobals & { Capacitor: NativeBridge };
  const nativePlugin = <T>(name: string) => bridgePlugin<T>(globals.Capacitor, name);
  return {
    app: nativePlugin<AppPlugin>("App"),
    dialog: nativePlugin<DialogPlugin>("Dialog"),
    http: nativePlugin<NativeHttpPlugin>("CapacitorHttp"),
    geolocation: nativePlugin<GeolocationPlugin>("Geolocation"),
    locationAccuracy: nativePlugin<LocationAccuracyPlugin>("LocationAccuracy"),
    settings: nativePlugin<NativeSettingsPlugin>("NativeSettings"),
    smsUserConsent: nativePlugin<SmsUserConsentPlugin>("SmsUserConsent"),
    launcher: nativePlugin<AppLauncherPlugin>("AppLauncher"),
    scanner: nativePlugin<CapacitorBarcodeScannerPlugin>("CapacitorBarcodeScanner"),
    push: nativePlugin<PushNotificationsPlugin>("PushNotifications"),
    // The web view has a `navigator.connection` of its own; the plugin's also defines `Connection`.
    connection: () =>
      globals.Connection
        ? ((window.navigator as { connection?: CordovaConnection }).connection ?? null)
        : null,
    inAppBrowser: () => globals.cordova?.InAppBrowser ?? null,
  };
}

/** True inside the phone app's container. */
export function hasDeviceBridge(window: Window): boolean {
  const bridge = (window as Window & { Capacitor?: Partial<NativeBridge> }).Capacitor;
  return (
    typeof bridge?.isNativePlatform === "function" &&
    bridge.isNativePlatform() &&
    typeof bridge.nativePromise === "function" &&
    typeof bridge.nativeCallback === "function"
  );
}
