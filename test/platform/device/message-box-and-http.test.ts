/*
 * Drives the phone's message box and HTTP client with fake plugins whose promises the tests
 * settle, then checks what the plugin was asked and what the caller got back. In both halves a
 * plugin's rejection has to end as a resolved promise: undefined from the box, a failed outcome
 * from the client.
 */
import { describe, expect, it, vi } from "vitest";
import { createDeviceHttp, defaultTimeoutMs } from "../../../src/platform/device/http";
import { createDeviceMessageBox, messageBoxButton } from "../../../src/platform/device/message-box";
import type { NativeHttpPlugin } from "../../../src/platform/device/plugins";

describe("message box", () => {
  it("shows the text in the native dialog with one button, and resolves when it is dismissed", async () => {
    // The promise executor runs while alert is being called, so this no-op is replaced by the real
    // resolver before dismiss() is reached below.
    let dismiss: () => void = () => {};
    const alert = vi.fn(() => new Promise<void>((resolve) => (dismiss = resolve)));
    const box = createDeviceMessageBox({ alert }, { alert: vi.fn() });
    let dismissed = false;
    const shown = box.alert("لطفا مجدد تلاش نمائید.").then(() => (dismissed = true));
    expect(alert).toHaveBeenCalledWith({ message: "لطفا مجدد تلاش نمائید.", buttonTitle: messageBoxButton });
    await Promise.resolve();
    expect(dismissed).toBe(false);
    dismiss();
    await shown;
    expect(dismissed).toBe(true);
  });

  it("lets the steps after it go on when the dialog fails, and uses the web view's without the plugin", async () => {
    // A rejected dialog has to resolve as undefined, or the steps waiting on the box would stop
    // there.
    const box = createDeviceMessageBox(
      { alert: () => Promise.reject(new Error("no activity")) },
      { alert: vi.fn() },
    );
    await expect(box.alert("x")).resolves.toBeUndefined();
    const webView = { alert: vi.fn(() => Promise.resolve()) };
    await createDeviceMessageBox(null, webView).alert("y");
    expect(webView.alert).toHaveBeenCalledWith("y");
  });
});

describe("http", () => {
  const address = "https://savinda.ir/checkmob.php?folder=corvana&mob=09121234567";

  it("sends a GET within the caller's deadlines, or the platform's own", async () => {
    const request = vi.fn<NativeHttpPlugin["request"]>(() => Promise.resolve({ status: 200, data: "ok" }));
    const http = createDeviceHttp({ request }, { get: vi.fn() }, window);
    await http.get(address, { deadlines: { answerMs: 3000, stallMs: 4000 } });
    await http.get(address);
    // With answerMs 3000 and stallMs 4000 the connection gets 3000 and each read the larger, 4000.
    expect(request.mock.calls.map(([options]) => options)).toEqual([
      // The first read waits for the answer too, so each read may wait the longer deadline.
      { url: address, method: "GET", responseType: "text", connectTimeout: 3000, readTimeout: 4000 },
      {
        url: address,
        method: "GET",
        responseType: "text",
        connectTimeout: defaultTimeoutMs,
        readTimeout: defaultTimeoutMs,
      },
    ]);
  });

  // Strings pass untouched, spaces and newline included; a parsed object is turned back into
  // compact JSON; undefined becomes the empty text. A 404 counts as an answer too, its status left
  // for the caller to judge.
  it.each([
    [
      "a text answer as it stands",
      { status: 200, data: " ok\n" },
      { kind: "answer", status: 200, text: " ok\n" },
    ],
    ["another status", { status: 404, data: "missing" }, { kind: "answer", status: 404, text: "missing" }],
    [
      "an answer the client parsed as JSON, as JSON text",
      { status: 200, data: { "0": { pagename1: "سفارش" } } },
      { kind: "answer", status: 200, text: '{"0":{"pagename1":"سفارش"}}' },
    ],
    ["an empty answer", { status: 200, data: undefined }, { kind: "answer", status: 200, text: "" }],
  ])("gives %s", async (_, answer, outcome) => {
    const http = createDeviceHttp({ request: () => Promise.resolve(answer) }, { get: vi.fn() }, window);
    await expect(http.get(address)).resolves.toEqual(outcome);
  });

  it("reports no network and time-outs as failed", async () => {
    // Rejects with a plain object rather than an Error, so the outcome can't depend on the type of
    // what is caught.
    const http = createDeviceHttp(
      { request: () => Promise.reject({ message: "timeout" }) },
      { get: vi.fn() },
      window,
    );
    await expect(http.get(address)).resolves.toEqual({ kind: "failed" });
  });
});
