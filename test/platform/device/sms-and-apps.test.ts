/*
 * Checks the SMS consent watch and the adapters that open addresses outside the app. Each adapter
 * receives its plugin as an argument, so the tests pass small fakes and look at which of them was
 * called. For addresses there are two routes, the plugin and the web view's own open, and the
 * tests fix which one is taken when the plugin is null.
 */
import { describe, expect, it, vi } from "vitest";
import {
  createDeviceExternalApps,
  createDeviceInAppBrowser,
} from "../../../src/platform/device/external-apps";
import type { SmsUserConsentPlugin } from "../../../src/platform/device/plugins";
import { createDeviceSmsReceive } from "../../../src/platform/device/sms-receive";

/**
 * The start argument lets a test make the watch fail. deliver plays the native side and hands one
 * message to each listener registered so far; the listeners array is returned too, so that a test
 * can count the subscriptions.
 */
function fakeConsent(start: () => Promise<void> = () => Promise.resolve()) {
  const listeners: Array<(sms: { body: string }) => void> = [];
  const plugin: SmsUserConsentPlugin & { stop: ReturnType<typeof vi.fn> } = {
    start: vi.fn(start),
    stop: vi.fn(() => Promise.resolve()),
    addListener: (_event, handler) => {
      listeners.push(handler);
      return Promise.resolve({});
    },
  };
  return {
    plugin,
    deliver: (body: string) => {
      for (const listener of listeners) listener({ body });
    },
    listeners,
  };
}

describe("SMS receive", () => {
  it("starts and stops the consent watch and reports whether it started", async () => {
    const working = fakeConsent();
    const sms = createDeviceSmsReceive(working.plugin);
    await expect(sms.startWatch()).resolves.toBe(true);
    sms.stopWatch();
    expect(working.plugin.stop).toHaveBeenCalledTimes(1);
    // The plugin's rejection becomes false, so a caller of startWatch has a result to test and no
    // exception to catch.
    const broken = createDeviceSmsReceive(fakeConsent(() => Promise.reject({ code: "UNAVAILABLE" })).plugin);
    await expect(broken.startWatch()).resolves.toBe(false);
  });

  it("hands every message body, whole, to every handler; the plugin is listened to once", async () => {
    const { plugin, deliver, listeners } = fakeConsent();
    const sms = createDeviceSmsReceive(plugin);
    const bodies: string[] = [];
    // Two handlers share one plugin listener, and the adapter passes each message on to both. The
    // prefixes a and b tell them apart and also show that they run in the order they were added.
    sms.onSms((body) => bodies.push(`a:${body}`));
    sms.onSms((body) => bodies.push(`b:${body}`));
    await sms.startWatch();
    deliver("482913 کد تایید شما در خشکشویی ساویندا می باشد.");
    expect(listeners).toHaveLength(1);
    expect(bodies).toEqual([
      "a:482913 کد تایید شما در خشکشویی ساویندا می باشد.",
      "b:482913 کد تایید شما در خشکشویی ساویندا می باشد.",
    ]);
  });
});

describe("messaging, dialling and the in-app browser", () => {
  it.each(["sms:300045678?body=512034", "tel:02122334455"])("opens %s in the phone's own app", (address) => {
    const openUrl = vi.fn(() => Promise.resolve({ completed: true }));
    const webView = { open: vi.fn() };
    // The web view is passed along even though the launcher is present, to show that the address
    // is not opened a second time there.
    createDeviceExternalApps({ openUrl }, webView).open(address);
    expect(openUrl).toHaveBeenCalledWith({ url: address });
    expect(webView.open).not.toHaveBeenCalled();
  });

  it("leaves the address to the web view without the launcher", () => {
    const webView = { open: vi.fn() };
    createDeviceExternalApps(null, webView).open("tel:02122334455");
    expect(webView.open).toHaveBeenCalledWith("tel:02122334455");
  });

  it("passes the in-app browser's option text unchanged, with the web view's window as the fallback", () => {
    const options =
      "footer=no,navigationbuttoncolor=#ff0000,hardwareback=no,hideurlbar=yes,toolbar=no,zoom=no,hidenavigationbuttons=yes";
    const plugin = { open: vi.fn() };
    let loaded: typeof plugin | null = null;
    const webView = { open: vi.fn() };
    // The adapter gets a function and not the plugin itself, and asks it again at each open. The
    // first open finds null and goes to the web view; after loaded is set, the second goes to the
    // plugin through the same browser object.
    const browser = createDeviceInAppBrowser(() => loaded, webView);
    browser.open("https://savinda.ir/corvana/view.php?mob=null", "_blank", options);
    loaded = plugin;
    browser.open("https://savinda.ir/corvana/view.php?mob=09121234567", "_blank", options);
    // The two addresses differ in their mob value, so each route is shown to have received its own
    // open with the option text untouched.
    expect(webView.open).toHaveBeenCalledWith(
      "https://savinda.ir/corvana/view.php?mob=null",
      "_blank",
      options,
    );
    expect(plugin.open).toHaveBeenCalledWith(
      "https://savinda.ir/corvana/view.php?mob=09121234567",
      "_blank",
      options,
    );
  });
});
