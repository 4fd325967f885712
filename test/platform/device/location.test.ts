/*
 * Checks the wrappers around the native location plugins: the position watch, the request for high
 * accuracy and the opening of the settings screen. Fake plugins record their calls and keep the
 * callbacks, so a test can deliver positions and errors itself. Much of it concerns timing: the
 * plugin gives its watch id through a promise while callers get one at once, and requests for
 * accuracy can overlap.
 */
import { describe, expect, it, vi } from "vitest";
import { createDeviceGeolocation } from "../../../src/platform/device/geolocation";
import {
  accuracyFailureCodes,
  createDeviceDiagnostics,
  createDeviceLocationAccuracy,
} from "../../../src/platform/device/location-accuracy";
import type { NativeGeolocationPlugin } from "../../../src/platform/device/plugins";

type Callback = Parameters<NativeGeolocationPlugin["watchPosition"]>[1];

/**
 * The start function stands for the plugin's own answer to a watch: a promise of its id, or a
 * rejection when the watch cannot start.
 */
function fakeGeolocation(start: () => Promise<string> = () => Promise.resolve("plugin-watch")) {
  const watches: Array<{ options: unknown; callback: Callback }> = [];
  const plugin = {
    watchPosition: vi.fn((options: unknown, callback: Callback) => {
      watches.push({ options, callback });
      return start();
    }),
    clearWatch: vi.fn(() => Promise.resolve()),
  };
  return { plugin, watches };
}

/**
 * A zero timer fires after the pending promise callbacks, so a plugin's answer has been handled by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("position watch", () => {
  it("passes the time-out and high accuracy, and gives an id at once", () => {
    const { plugin, watches } = fakeGeolocation();
    const geolocation = createDeviceGeolocation(plugin);
    const first = geolocation.watchPosition(vi.fn(), vi.fn(), { timeoutMs: 10000, enableHighAccuracy: true });
    const second = geolocation.watchPosition(vi.fn(), vi.fn(), {
      timeoutMs: 10000,
      enableHighAccuracy: true,
    });
    // Both ids are there before the plugin's promise resolves, so they cannot be the plugin's,
    // which would be "plugin-watch" twice.
    expect(first).not.toBe(second);
    expect(watches[0].options).toEqual({ enableHighAccuracy: true, timeout: 10000, maximumAge: 0 });
  });

  it("hands on each position and each error in the shell's terms", () => {
    const { plugin, watches } = fakeGeolocation();
    const onPosition = vi.fn();
    const onError = vi.fn();
    createDeviceGeolocation(plugin).watchPosition(onPosition, onError, {
      timeoutMs: 10000,
      enableHighAccuracy: true,
    });
    watches[0].callback({ coords: { latitude: 35.7, longitude: 51.4 } });
    watches[0].callback(null, { code: 3, message: "Timeout expired" });
    // A numeric code such as 3 is passed on, but a text code is dropped and only the message
    // remains.
    watches[0].callback(null, { code: "OS-PLUG-GLOC-0010", message: "Location disabled" });
    expect(onPosition).toHaveBeenCalledWith({ latitude: 35.7, longitude: 51.4 });
    expect(onError.mock.calls).toEqual([
      [{ code: 3, message: "Timeout expired" }],
      [{ message: "Location disabled" }],
    ]);
  });

  it("reports a watch that cannot start as an error of that watch", async () => {
    const { plugin } = fakeGeolocation(() => Promise.reject({ message: "Location permission was denied" }));
    const onError = vi.fn();
    createDeviceGeolocation(plugin).watchPosition(vi.fn(), onError, {
      timeoutMs: 10000,
      enableHighAccuracy: true,
    });
    await settle();
    expect(onError).toHaveBeenCalledWith({ message: "Location permission was denied" });
  });

  it("stops a watch by the plugin's own id once it has started", async () => {
    const { plugin } = fakeGeolocation();
    const geolocation = createDeviceGeolocation(plugin);
    const id = geolocation.watchPosition(vi.fn(), vi.fn(), { timeoutMs: 10000, enableHighAccuracy: true });
    // The plugin's id is not known yet at this point, so the stop has to wait for it. The second
    // call must not reach the plugin again.
    geolocation.clearWatch(id);
    geolocation.clearWatch(id);
    await settle();
    expect(plugin.clearWatch.mock.calls).toEqual([[{ id: "plugin-watch" }]]);
  });
});

describe("location accuracy", () => {
  it("answers whether a request can be made, no on a failed answer", async () => {
    const yes = createDeviceLocationAccuracy({
      canRequest: () => Promise.resolve({ canRequest: true }),
      requestHighAccuracy: vi.fn(),
    });
    const failing = createDeviceLocationAccuracy({
      canRequest: () => Promise.reject({}),
      requestHighAccuracy: vi.fn(),
    });
    await expect(yes.canRequest()).resolves.toBe(true);
    await expect(failing.canRequest()).resolves.toBe(false);
  });

  // Failures resolve with ok false and a number instead of rejecting. The code "toString" is a
  // name every plain object inherits, so a careless table lookup would find a function there; it
  // must give 1 like other unknown codes.
  it.each([
    ["success", () => Promise.resolve(), { ok: true }],
    [
      "the user's refusal",
      () => Promise.reject({ code: "REFUSED" }),
      { ok: false, code: accuracyFailureCodes.REFUSED },
    ],
    ["settings that cannot change", () => Promise.reject({ code: "UNAVAILABLE" }), { ok: false, code: 3 }],
    ["any other failure", () => Promise.reject({ code: "toString" }), { ok: false, code: 1 }],
  ])("maps %s", async (_, request, result) => {
    const accuracy = createDeviceLocationAccuracy({ canRequest: vi.fn(), requestHighAccuracy: request });
    await expect(accuracy.requestHighAccuracy()).resolves.toEqual(result);
    expect(accuracy.refusalCode).toBe(4);
  });

  it("lets asks that come while the dialog is up share its answer, then asks afresh", async () => {
    let answer: () => void = () => {};
    // Hands the promise's resolve function to the test, which thereby decides when the dialog is
    // answered.
    const requestHighAccuracy = vi.fn(() => new Promise<void>((resolve) => (answer = resolve)));
    const accuracy = createDeviceLocationAccuracy({ canRequest: vi.fn(), requestHighAccuracy });
    const first = accuracy.requestHighAccuracy();
    const second = accuracy.requestHighAccuracy();
    // Works only because the first request has reached the plugin by now; otherwise this would
    // still be the empty function and the wait below would never end.
    answer();
    await expect(Promise.all([first, second])).resolves.toEqual([{ ok: true }, { ok: true }]);
    expect(requestHighAccuracy).toHaveBeenCalledTimes(1);
    void accuracy.requestHighAccuracy();
    // The shared answer is forgotten once it has come, so this request opens a second dialog.
    expect(requestHighAccuracy).toHaveBeenCalledTimes(2);
  });

  it("opens the device's location settings", () => {
    const openAndroid = vi.fn(() => Promise.resolve({ status: true }));
    createDeviceDiagnostics({ openAndroid }).openLocationSettings();
    expect(openAndroid).toHaveBeenCalledWith({ option: "location" });
  });
});
