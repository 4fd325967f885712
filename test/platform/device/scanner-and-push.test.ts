/*
 * Checks two adapters that put plugins behind the platform's own interfaces: barcode scanning and
 * push registration. Scan settings are turned into the plugin's options, and both a reading and a
 * failure come back as a resolved value with an ok flag. For push, the adapter subscribes to
 * plugin events and hands out promises, and the tests emit those events by hand to see when the
 * promises settle.
 */
import { describe, expect, it, vi } from "vitest";
import {
  barcodeFormats,
  createDeviceBarcodeScanner,
  scannerOptions,
} from "../../../src/platform/device/barcode-scanner";
import type { PushPlugin, ScannerPlugin } from "../../../src/platform/device/plugins";
import { createDevicePush } from "../../../src/platform/device/push";
import type { ScannerSettings } from "../../../src/platform/types";

/** The side menu's scan settings. */
const orderScan: ScannerSettings = {
  preferFrontCamera: false,
  showFlipCameraButton: true,
  showTorchButton: true,
  torchOn: false,
  saveHistory: true,
  prompt: "لطفا بارکد را مقابل دوربین نگاه دارید.",
  resultDisplayDuration: 500,
  formats: "QR_CODE,PDF_417",
  orientation: "portrait",
  disableAnimations: true,
  disableSuccessBeep: false,
};

describe("barcode scanner", () => {
  it("gives the plugin the back camera, the prompt, portrait and every listed format", () => {
    // The settings name two formats in one comma-separated text, while the plugin takes a single
    // hint; together they give 17. A single format, as in the next check, gives that format's own
    // code from barcodeFormats.
    expect(scannerOptions(orderScan)).toEqual({
      hint: 17,
      scanInstructions: "لطفا بارکد را مقابل دوربین نگاه دارید.",
      scanButton: false,
      cameraDirection: 1,
      scanOrientation: 1,
    });
    expect(
      scannerOptions({ ...orderScan, preferFrontCamera: true, formats: "PDF_417", orientation: "landscape" }),
    ).toMatchObject({ hint: barcodeFormats.PDF_417, cameraDirection: 2, scanOrientation: 2 });
    expect(scannerOptions({ ...orderScan, orientation: "" }).scanOrientation).toBe(3);
  });

  it.each([
    [
      "a QR code's text",
      { ScanResult: "A-1024 & #7", format: barcodeFormats.QR_CODE },
      { ok: true, text: "A-1024 & #7" },
    ],
    ["a PDF417 code's text", { ScanResult: "", format: barcodeFormats.PDF_417 }, { ok: true, text: "" }],
    [
      "a format not asked for as an error",
      { ScanResult: "978", format: barcodeFormats.EAN_13 },
      { ok: false },
    ],
  ])("reports %s", async (_, result, outcome) => {
    const scanBarcode = vi.fn<ScannerPlugin["scanBarcode"]>(() => Promise.resolve(result));
    const scanner = createDeviceBarcodeScanner({ scanBarcode });
    // toMatchObject compares just the keys it is given, so the third row fixes ok: false and
    // leaves the error text open. That row fails although the plugin did read a code, because
    // EAN_13 is not among the formats in orderScan.
    await expect(scanner.scan(orderScan)).resolves.toMatchObject(outcome);
    expect(scanBarcode).toHaveBeenCalledWith(scannerOptions(orderScan));
  });

  it("reports a failed or cancelled scan as an error", async () => {
    const scanner = createDeviceBarcodeScanner({
      // The plugin rejects with a plain object and not an Error. The adapter joins code and
      // message with a colon and a space, and the scan promise still resolves.
      scanBarcode: () => Promise.reject({ code: "OS-PLUG-BARC-0006", message: "Scanning cancelled." }),
    });
    await expect(scanner.scan(orderScan)).resolves.toEqual({
      ok: false,
      error: "OS-PLUG-BARC-0006: Scanning cancelled.",
    });
  });
});

/**
 * Builds a push plugin that grants permission unless told otherwise. The calls list keeps the
 * order of the permission request and the registration, which the mocks alone would not show
 * together. One handler is kept for each event, so a second subscription to the same event would
 * replace the first.
 */
function fakePush(
  permission: () => Promise<{ receive: string }> = () => Promise.resolve({ receive: "granted" }),
) {
  const handlers: Record<string, (value: never) => void> = {};
  const calls: string[] = [];
  const plugin = {
    requestPermissions: vi.fn(() => {
      calls.push("requestPermissions");
      return permission();
    }),
    register: vi.fn(() => {
      calls.push("register");
      return Promise.resolve();
    }),
    addListener: (event: string, handler: (value: never) => void) => {
      handlers[event] = handler;
      return Promise.resolve({});
    },
  } as PushPlugin & { register: ReturnType<typeof vi.fn> };
  // An event without a handler is dropped silently, so a missing subscription shows up as a
  // promise that does not settle and not as an exception here.
  const emit = (event: string, value: unknown) => handlers[event]?.(value as never);
  return { plugin, calls, emit };
}

/**
 * Waits for a zero timeout, which runs after the promise callbacks already queued. The permission
 * answer and the register call that follows it are done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("push client", () => {
  it("registers once, asking to show notifications first, even when the user says no", async () => {
    // A refusal must not stop the registration: register still has to follow the permission
    // request.
    const { plugin, calls } = fakePush(() => Promise.resolve({ receive: "denied" }));
    const push = createDevicePush(plugin);
    push.initialise();
    // The second call must add nothing; a repeated registration would make the list longer than
    // the two entries expected below.
    push.initialise();
    await settle();
    expect(calls).toEqual(["requestPermissions", "register"]);
  });

  it("is initialised with a push ID once registration succeeds", async () => {
    const { plugin, emit } = fakePush();
    const push = createDevicePush(plugin);
    await expect(push.isInitialised()).resolves.toBe(false);
    push.initialise();
    // Both promises are taken before the event is emitted, to show that they wait for the
    // registration. Before initialise, the same question was answered with false straight away.
    const initialised = push.isInitialised();
    const pushId = push.getPushId();
    emit("registration", { value: "fcm-token-1" });
    await expect(initialised).resolves.toBe(true);
    await expect(pushId).resolves.toBe("fcm-token-1");
  });

  it("is not initialised, and gives no push ID, when registration fails", async () => {
    const { plugin, emit } = fakePush();
    const push = createDevicePush(plugin);
    push.initialise();
    let pushId: string | null = null;
    // The ID is collected in a variable instead of being awaited, because a promise that stays
    // pending would hold the test until its time limit.
    void push.getPushId().then((id) => (pushId = id));
    emit("registrationError", { error: "SERVICE_NOT_AVAILABLE" });
    await expect(push.isInitialised()).resolves.toBe(false);
    await settle();
    expect(pushId).toBeNull();
  });

  it("sends no notification from the phone", async () => {
    const { plugin, calls, emit } = fakePush();
    const push = createDevicePush(plugin);
    push.initialise();
    emit("registration", { value: "fcm-token-1" });
    await settle();
    push.sendNotification("pid_1a2b-3c4d-5e", '{ "title":"test", "content":"sent from client" }');
    // The list still holds just the two calls made while registering, so sendNotification has used
    // neither of them again.
    expect(calls).toEqual(["requestPermissions", "register"]);
  });
});
