/*
 * Checks how the device bridge turns outside signals into handler calls, and how the connection
 * type is read. Device-ready arrives as a document event, pause and resume through the app plugin,
 * and offline and online from the document or the window, depending on whether the network plugin
 * answers. The tests send these signals by hand and compare the order in which handlers ran.
 */
import { describe, expect, it, vi } from "vitest";
import { createDeviceBridge } from "../../../src/platform/device/bridge";
import { createDeviceNetwork } from "../../../src/platform/device/network";
import type { AppStatePlugin } from "../../../src/platform/device/plugins";

/**
 * Keeps the registered handlers in order, so a test can play the plugin and call them itself.
 */
function fakeApp() {
  const listeners: Array<{ event: string; handler: () => void }> = [];
  const app: AppStatePlugin = {
    addListener: (event, handler) => {
      listeners.push({ event, handler });
      return Promise.resolve({});
    },
  };
  return { app, listeners };
}

/** A window of its own for each test, so that device-ready listeners do not pile up. */
function freshWindow(): Window {
  const frame = document.createElement("iframe");
  document.body.append(frame);
  return frame.contentWindow as Window;
}

describe("device bridge", () => {
  it("runs every handler once at device-ready, and a later one at once", () => {
    const win = freshWindow();
    const bridge = createDeviceBridge(win, null, () => null);
    const runs: string[] = [];
    bridge.onReady(() => runs.push("first"));
    bridge.onReady(() => runs.push("second"));
    expect(runs).toEqual([]);
    win.document.dispatchEvent(new Event("deviceready"));
    // The repeated event must not run the handlers again.
    win.document.dispatchEvent(new Event("deviceready"));
    expect(runs).toEqual(["first", "second"]);
    bridge.onReady(() => runs.push("late"));
    // Nothing is awaited or dispatched in between, so a handler added after device-ready runs
    // within onReady itself.
    expect(runs).toEqual(["first", "second", "late"]);
  });

  it("takes pause and resume from the app plugin", () => {
    const { app, listeners } = fakeApp();
    const bridge = createDeviceBridge(freshWindow(), app, () => null);
    const seen: string[] = [];
    bridge.on("pause", () => seen.push("pause"));
    bridge.on("resume", () => seen.push("resume"));
    expect(listeners.map((listener) => listener.event)).toEqual(["pause", "resume"]);
    for (const listener of listeners) listener.handler();
    expect(seen).toEqual(["pause", "resume"]);
  });

  it.each([
    ["the network plugin, on the document", true],
    ["the web view, on the window", false],
  ])("takes offline and online from %s", (_, withPlugin) => {
    const win = freshWindow();
    // What this function returns decides the source: a connection object means the document, null
    // the window.
    const bridge = createDeviceBridge(win, null, () => (withPlugin ? { type: "wifi" } : null));
    const seen: string[] = [];
    bridge.on("offline", () => seen.push("offline"));
    bridge.on("online", () => seen.push("online"));
    const reporter = withPlugin ? win.document : win;
    const other = withPlugin ? win : win.document;
    // The source not in use speaks first and must be ignored; listening to both could report one
    // change twice.
    other.dispatchEvent(new Event("offline"));
    expect(seen).toEqual([]);
    reporter.dispatchEvent(new Event("offline"));
    reporter.dispatchEvent(new Event("online"));
    expect(seen).toEqual(["offline", "online"]);
  });
});

describe("connection type", () => {
  it.each([
    ["unknown", "unknown"],
    ["ethernet", "ethernet"],
    ["wifi", "wifi"],
    ["2g", "2g"],
    ["3g", "3g"],
    ["4g", "4g"],
    ["cellular", "cellular"],
    ["none", "none"],
    // A newer type than the shell knows passes through, and counts as connected there.
    ["5g", "5g"],
  ])("reports the plugin's %s as %s", (type, expected) => {
    // The web view's answer is a text no case expects, so falling back to it while the plugin is
    // present would show.
    const network = createDeviceNetwork(() => ({ type }), { connectionType: () => "from the web view" });
    expect(network.connectionType()).toBe(expected);
  });

  it("reads the type at each check, and asks the web view while the plugin is missing", () => {
    // The getter passed below reads this variable at each call, so the later assignment acts like
    // a plugin that appears after creation.
    let connection: { type: string } | null = null;
    const webView = { connectionType: vi.fn(() => "wifi") };
    const network = createDeviceNetwork(() => connection, webView);
    expect(network.connectionType()).toBe("wifi");
    connection = { type: "none" };
    expect(network.connectionType()).toBe("none");
    // The single call belongs to the first check; once the plugin answers, the web view is not
    // asked.
    expect(webView.connectionType).toHaveBeenCalledTimes(1);
  });
});
