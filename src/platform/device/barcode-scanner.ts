// The camera barcode scanner on the phone, through Capacitor's barcode scanner plugin. The shell's
// settings become the plugin's options where it has one; its own scanning screen decides the rest.

import type { BarcodeScanner, ScannerSettings, ScanResult } from "../types";
import type { ScannerOptions, ScannerPlugin } from "./plugins";

/** The plugin's format numbers, by the names the shell's settings use. */
export const barcodeFormats: Record<string, number> = {
  QR_CODE: 0,
  AZTEC: 1,
  CODABAR: 2,
  CODE_39: 3,
  CODE_93: 4,
  CODE_128: 5,
  DATA_MATRIX: 6,
  MAXICODE: 7,
  ITF: 8,
  EAN_13: 9,
  EAN_8: 10,
  PDF_417: 11,
  RSS_14: 12,
  RSS_EXPANDED: 13,
  UPC_A: 14,
  UPC_E: 15,
  UPC_EAN_EXTENSION: 16,
};
const anyFormat = 17;

const cameraDirections = { back: 1, front: 2 };
const orientations: Record<string, number> = { portrait: 1, landscape: 2 };
const adaptiveOrientation = 3;

/**
 * What the plugin gets for the shell's settings. Its screen has no switch for the camera-flip and
 * torch buttons, the torch at start, a scan history, the time the result stays shown, animations
 * or the beep; those settings have no counterpart and are left to the plugin's screen.
 */
export function scannerOptions(settings: ScannerSettings): ScannerOptions {
  const formats = acceptedFormats(settings.formats);
  return {
    // The plugin looks for one format or for all of them; with several, it looks for all and the
    // result is checked against the list.
    hint: formats.length === 1 ? formats[0] : anyFormat,
    scanInstructions: settings.prompt,
    scanButton: false,
    cameraDirection: settings.preferFrontCamera ? cameraDirections.front : cameraDirections.back,
    scanOrientation: orientations[settings.orientation.toLowerCase()] ?? adaptiveOrientation,
  };
}

function acceptedFormats(formats: string): number[] {
  return formats
    .split(",")
    .map((name) => name.trim().toUpperCase())
    .filter((name) => Object.hasOwn(barcodeFormats, name))
    .map((name) => barcodeFormats[name]);
}

export function createDeviceBarcodeScanner(plugin: ScannerPlugin): BarcodeScanner {
  return {
    async scan(settings): Promise<ScanResult> {
      const accepted = acceptedFormats(settings.formats);
      try {
        const result = await plugin.scanBarcode(scannerOptions(settings));
        if (accepted.length > 0 && !accepted.includes(result.format)) {
          return { ok: false, error: "unsupported format" };
        }
        return { ok: true, text: typeof result.ScanResult === "string" ? result.ScanResult : "" };
      } catch (error) {
        // Cancelling the scan also ends here: the plugin reports it as an error.
        return { ok: false, error: errorText(error) };
      }
    },
  };
}

function errorText(error: unknown): string {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return (
    [code, message].filter((part) => typeof part === "string" && part !== "").join(": ") || "scan failed"
  );
}
