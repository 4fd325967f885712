/*
 * Checks how the device platform reaches native plugins: calls sent through a bridge, the lookup
 * of plugins on the window, and the platform that is built when no plugin exists. A fake bridge
 * records what would cross to the native side, so the tests compare plain argument lists. The
 * lookup tests write globals onto the window that the tests here share, which is why those globals
 * are deleted after each of them; a later test would otherwise find an earlier test's bridge.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createDevicePlatform } from "../../../src/platform/device";
import {
  bridgePlugin,
  type DevicePlugins,
  findPlugins,
  hasDeviceBridge,
  type NativeBridge,
} from "../../../src/platform/device/plugins";

/**
 * Builds a bridge whose two call routes record their arguments and answer at once. The headers
 * decide what bridgePlugin finds: a plugin must be listed by name, and a method's rtype says
 * whether its call is expected on the promise route or the callback route.
 */
function fakeBridge(headers: NativeBridge["PluginHeaders"]) {
  const promises: unknown[][] = [];
  const callbacks: Array<{ args: unknown[]; callback: (...args: never[]) => void }> = [];
  const bridge: NativeBridge = {
    isNativePlatform: () => true,
    PluginHeaders: headers,
    // The answer echoes the method name, args[1], so a caller that awaits alert gets { answered:
    // "alert" } and the test can tell that the result came back through this route.
    nativePromise: (...args) => {
      promises.push(args);
      return Promise.resolve({ answered: args[1] });
    },
    nativeCallback: (plugin, method, options, callback) => {
      callbacks.push({ args: [plugin, method, options], callback });
      // The length is read after the push, so the first callback call gets "callback-1".
      return `callback-${callbacks.length}`;
    },
  };
  return { bridge, promises, callbacks };
}

const noPlugins: DevicePlugins = {
  app: null,
  dialog: null,
  http: null,
  geolocation: null,
  locationAccuracy: null,
  settings: null,
  smsUserConsent: null,
  launcher: null,
  scanner: null,
  push: null,
  // These two are functions and not values, because the globals behind them may appear after the
  // lookup has run.
  connection: () => null,
  inAppBrowser: () => null,
};

describe("plugins through the native bridge", () => {
  const headers = [
    { name: "Dialog", methods: [{ name: "alert", rtype: "promise" }] },
    { name: "Geolocation", methods: [{ name: "watchPosition", rtype: "callback" }] },
  ];

  it("sends promise calls and callback calls to the plugin the native side registered", async () => {
    const { bridge, promises, callbacks } = fakeBridge(headers);
    const dialog = bridgePlugin<{ alert(o: unknown): Promise<unknown> }>(bridge, "Dialog");
    await expect(dialog?.alert({ message: "x" })).resolves.toEqual({ answered: "alert" });
    expect(promises).toEqual([["Dialog", "alert", { message: "x" }]]);

    const geolocation = bridgePlugin<{ watchPosition(o: unknown, cb: () => void): Promise<string> }>(
      bridge,
      "Geolocation",
    );
    const onPosition = () => {};
    // A callback method still returns a promise to its caller: it resolves to the id that
    // nativeCallback gave. The handler travels as an argument of its own, not inside the options.
    await expect(geolocation?.watchPosition({ timeout: 10000 }, onPosition)).resolves.toBe("callback-1");
    expect(callbacks[0]).toEqual({
      args: ["Geolocation", "watchPosition", { timeout: 10000 }],
      callback: onPosition,
    });
  });

  it("registers listeners by event name", async () => {
    const { bridge, callbacks } = fakeBridge(headers);
    const dialog = bridgePlugin<{ addListener(e: string, h: () => void): Promise<unknown> }>(
      bridge,
      "Dialog",
    );
    const handler = () => {};
    // The Dialog header lists alert alone, yet addListener must work as well. The event name is
    // wrapped as { eventName: "pause" } and the handler takes the callback route.
    await dialog?.addListener("pause", handler);
    expect(callbacks).toEqual([
      { args: ["Dialog", "addListener", { eventName: "pause" }], callback: handler },
    ]);
  });

  it("reports a plugin the app was built without as absent", () => {
    const { bridge } = fakeBridge(headers);
    expect(bridgePlugin(bridge, "SmsUserConsent")).toBeNull();
    // A bridge with no header list at all is treated like one whose list lacks the name: the
    // result is null, not an exception.
    expect(bridgePlugin({ ...bridge, PluginHeaders: undefined }, "Dialog")).toBeNull();
  });
});

describe("finding the plugins", () => {
  afterEach(() => {
    // Deleting a name that a test did not set does no harm, so one list serves the whole block.
    for (const name of ["Capacitor", "Connection", "cordova"]) Reflect.deleteProperty(window, name);
  });

  it("finds each plugin under its registered name and the Cordova plugins once they have loaded", () => {
    const names = ["App", "Dialog", "CapacitorHttp", "SmsUserConsent", "CapacitorBarcodeScanner"];
    // An empty method list is enough here, since a plugin is found by its registered name and not
    // by what it offers.
    Object.assign(window, { Capacitor: fakeBridge(names.map((name) => ({ name, methods: [] }))).bridge });
    const plugins = findPlugins(window);
    expect(plugins.app).not.toBeNull();
    expect(plugins.dialog).not.toBeNull();
    expect(plugins.http).not.toBeNull();
    expect(plugins.smsUserConsent).not.toBeNull();
    expect(plugins.scanner).not.toBeNull();
    for (const absent of ["geolocation", "locationAccuracy", "settings", "launcher", "push"] as const) {
      expect(plugins[absent]).toBeNull();
    }
    // The web view's own navigator.connection is not the plugin's.
    expect(plugins.connection()).toBeNull();
    expect(plugins.inAppBrowser()).toBeNull();

    const inAppBrowser = { open: vi.fn() };
    // findPlugins has already run, and the same plugins object must now see these globals. Had it
    // read them once during the lookup, both would stay null for good.
    Object.assign(window, { Connection: { NONE: "none" }, cordova: { InAppBrowser: inAppBrowser } });
    // The property has to be configurable, or it could not be deleted at the end of the test and
    // would stay on the shared navigator.
    Object.defineProperty(window.navigator, "connection", { value: { type: "wifi" }, configurable: true });
    expect(plugins.connection()).toEqual({ type: "wifi" });
    expect(plugins.inAppBrowser()).toBe(inAppBrowser);
    Reflect.deleteProperty(window.navigator, "connection");
  });

  it("tells the container's bridge from a plain browser", () => {
    expect(hasDeviceBridge(window)).toBe(false);
    // The presence of a Capacitor global is not enough: isNativePlatform has to answer true as
    // well.
    Object.assign(window, { Capacitor: { isNativePlatform: () => false } });
    expect(hasDeviceBridge(window)).toBe(false);
    Object.assign(window, { Capacitor: fakeBridge([]).bridge });
    expect(hasDeviceBridge(window)).toBe(true);
  });
});

describe("the device platform without plugins", () => {
  it("leaves the optional kinds absent and falls back to the web view for the rest", () => {
    const platform = createDevicePlatform(window, noPlugins);
    expect(platform.smsReceive).toBeNull();
    expect(platform.locationAccuracy).toBeNull();
    expect(platform.diagnostics).toBeNull();
    expect(platform.barcodeScanner).toBeNull();
    expect(platform.push).toBeNull();
    // jsdom has no geolocation, as a web view without it would not.
    expect(platform.geolocation).toBeNull();
    for (const kind of [
      "store",
      "http",
      "messageBox",
      "device",
      "network",
      "externalApps",
      "inAppBrowser",
    ] as const) {
      expect(platform[kind]).toBeTruthy();
    }
    // The spy stands in for window.open, so no window is opened. Since inAppBrowser() answers null
    // here, the call must arrive at the window with its three arguments unchanged.
    const opened = vi.spyOn(window, "open").mockReturnValue(null);
    platform.inAppBrowser.open("https://savinda.ir/x", "_blank", "toolbar=no");
    expect(opened).toHaveBeenCalledWith("https://savinda.ir/x", "_blank", "toolbar=no");
    // The spy sits on the shared window, so the real function is put back for whatever runs next.
    opened.mockRestore();
  });
});
