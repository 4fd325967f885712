// sms: and tel: addresses handed to the phone's messaging and dialling apps, and the in-app browser
// over the Cordova InAppBrowser plugin, which takes the shell's option text as it stands.

import type { ExternalApps, InAppBrowser } from "../types";
import type { CordovaInAppBrowser, UrlLauncherPlugin } from "./plugins";

export function createDeviceExternalApps(
  launcher: UrlLauncherPlugin | null,
  withoutPlugin: ExternalApps,
): ExternalApps {
  if (!launcher) return withoutPlugin;
  return {
    open(address) {
      void launcher.openUrl({ url: address }).catch(() => {});
    },
  };
}

export function createDeviceInAppBrowser(
  inAppBrowser: () => CordovaInAppBrowser | null,
  withoutPlugin: InAppBrowser,
): InAppBrowser {
  return {
    open(url, target, options) {
      const browser = inAppBrowser();
      if (browser) browser.open(url, target, options);
      else withoutPlugin.open(url, target, options);
    },
  };
}
