// High-accuracy location through the app's own native plugin over Google Play services' location
// settings dialog, and the device's location settings screen through the settings plugin.

import type { AndroidSettings } from "capacitor-native-settings";
import type { AccuracyRequestResult, Diagnostics, LocationAccuracy } from "../types";
import type { LocationAccuracyPlugin, SettingsPlugin } from "./plugins";

/** The plugin's failure codes in the shell's numbers; anything else is a general failure. */
export const accuracyFailureCodes: Record<string, number> = {
  FAILED: 1,
  UNAVAILABLE: 3,
  REFUSED: 4,
};
const generalFailure = accuracyFailureCodes.FAILED;

export function createDeviceLocationAccuracy(plugin: LocationAccuracyPlugin): LocationAccuracy {
  // The shell asks every second; while the dialog of one request is up, later asks share its
  // outcome instead of failing as busy (which the shell would take for a broken location service).
  let pending: Promise<AccuracyRequestResult> | null = null;
  return {
    refusalCode: accuracyFailureCodes.REFUSED,
    canRequest: () =>
      plugin.canRequest().then(
        (answer) => answer.canRequest === true,
        () => false,
      ),
    requestHighAccuracy() {
      pending ??= plugin
        .requestHighAccuracy()
        .then(
          (): AccuracyRequestResult => ({ ok: true }),
          (error: unknown): AccuracyRequestResult => ({ ok: false, code: failureCode(error) }),
        )
        .finally(() => {
          pending = null;
        });
      return pending;
    },
  };
}

function failureCode(error: unknown): number {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && Object.hasOwn(accuracyFailureCodes, code)
    ? accuracyFailureCodes[code]
    : generalFailure;
}

export function createDeviceDiagnostics(settings: SettingsPlugin): Diagnostics {
  return {
    openLocationSettings() {
      void settings.openAndroid({ option: "location" as AndroidSettings.Location }).catch(() => {});
    },
  };
}
