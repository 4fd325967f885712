// Start-up, in the order it runs. The document-build steps run while the main document is parsed,
// up to the content refresh, which holds all input until it ends; then the rest of the build,
// the screen framework, the document-loaded steps and the device-ready handlers.

import * as passwordSignIn from "../account/password-sign-in";
import * as phoneVerification from "../account/phone-verification";
import { listenForSms, resetCodeCounters } from "../account/phone-verification";
import * as signInState from "../account/signin-state";
import {
  checkSignedIn,
  extendPanelLinksAtLoad,
  fillSignInFields,
  placeUserPicture,
  showStoredSignIn,
} from "../account/signin-state";
import { applyCachedContent, writeAmountDue } from "../content/apply";
import { contentAddress, refreshContent, repeatContentRequest } from "../content/refresh";
import * as slideshows from "../content/slideshows";
import { startSlideshows } from "../content/slideshows";
import type { Shell } from "../core/shell";
import { checkConnection } from "../core/viewer";
import * as location from "../location/location";
import { startAccuracyPrompt } from "../location/location";
import * as map from "../location/map";
import * as orders from "../orders/orders";
import * as pickupDays from "../orders/pickup-days";
import { writePickupDays } from "../orders/pickup-days";
import * as savedAddresses from "../orders/saved-addresses";
import * as sideMenuActions from "../orders/side-menu-actions";
import * as surveys from "../orders/surveys";
import * as push from "../push/push";
import { registerForPush, storePushId } from "../push/push";
import { declareGlobals } from "../shell/globals";
import { startMarkupInclude } from "../shell/include";
import * as intro from "../shell/intro";
import { hideMenuButtonWhileIntroDue, startIntro } from "../shell/intro";
import * as navigation from "../shell/navigation";
import { bindFragmentChange, showFirstScreen, startScreens } from "../shell/navigation";
import * as sideMenu from "../shell/side-menu";
import * as viewer from "../shell/viewer";
import { bindViewerLoad, registerConnectivityHandlers } from "../shell/viewer";
import { loadWeatherScript } from "../shell/weather";

export interface Step {
  name: string;
  run: (shell: Shell) => void | Promise<void>;
}

/** Each feature puts its operations on the window before any step runs. */
const installs: Array<(shell: Shell) => void> = [
  viewer.install,
  navigation.install,
  sideMenu.install,
  intro.install,
  signInState.install,
  phoneVerification.install,
  passwordSignIn.install,
  slideshows.install,
  orders.install,
  surveys.install,
  savedAddresses.install,
  pickupDays.install,
  sideMenuActions.install,
  location.install,
  map.install,
  push.install,
];

/** Device-ready handlers registered before the document's body is built. */
export const earlyDeviceReadyHandlers: Step[] = [
  { name: "incoming SMS listener", run: listenForSms },
  { name: "push registration", run: registerForPush },
];

/** The document build up to the content refresh: runs at once, before the first paint. */
export const stepsBeforeRefresh: Step[] = [
  { name: "intro start", run: startIntro },
  { name: "global variables", run: declareGlobals },
  { name: "fragment-change handler", run: bindFragmentChange },
  { name: "markup include", run: startMarkupInclude },
  { name: "code counters", run: resetCodeCounters },
  { name: "sign-in fields", run: fillSignInFields },
  { name: "viewer load handler", run: bindViewerLoad },
  { name: "user picture", run: placeUserPicture },
  { name: "panel links", run: extendPanelLinksAtLoad },
  { name: "load-time sign-in display", run: showStoredSignIn },
  { name: "start-time apply", run: applyCachedContent },
  { name: "first screen", run: showFirstScreen },
];

/** The document build after the refresh, and the screen framework start. */
export const stepsAfterRefresh: Step[] = [
  { name: "slideshows", run: startSlideshows },
  { name: "pickup days", run: writePickupDays },
  { name: "weather script", run: loadWeatherScript },
  { name: "amount due", run: writeAmountDue },
  { name: "screen framework start", run: startScreens },
];

/** `onDeviceReady`: each step runs whatever the outcome of the one before. */
export const deviceReadySteps: Step[] = [
  { name: "offline and online handlers", run: registerConnectivityHandlers },
  { name: "connection check", run: checkConnection },
  { name: "sign-in display", run: checkSignedIn },
  { name: "high-accuracy prompt", run: startAccuracyPrompt },
];

/** Runs one step; a failing step never stops start-up, and the next step runs as usual. */
async function runStep(shell: Shell, step: Step): Promise<void> {
  try {
    await step.run(shell);
  } catch {
    // Start-up goes on whatever one step meets.
  }
}

function runSync(shell: Shell, steps: Step[]): void {
  for (const step of steps) void runStep(shell, step);
}

export interface StartupEnvironment {
  /** Resolves when the main document and everything it loads have finished loading. */
  documentLoaded: Promise<void>;
}

export async function startUp(shell: Shell, { documentLoaded }: StartupEnvironment): Promise<void> {
  for (const install of installs) install(shell);
  for (const step of earlyDeviceReadyHandlers) shell.platform.device.onReady(() => void runStep(shell, step));

  runSync(shell, stepsBeforeRefresh);
  const address = contentAddress(shell);
  const http = shell.unheldPlatform.http;
  await shell.hold.during(() =>
    runStep(shell, { name: "content refresh", run: (s) => refreshContent(s, http, address) }),
  );
  runSync(shell, stepsAfterRefresh);

  await documentLoaded;
  await shell.hold.during(() =>
    runStep(shell, { name: "content request again", run: (s) => repeatContentRequest(s, http, address) }),
  );
  const onDeviceReady = () => runSync(shell, deviceReadySteps);
  const onDeviceReady2 = () => void runStep(shell, { name: "push ID store", run: storePushId });
  shell.expose("onDeviceReady", onDeviceReady);
  shell.expose("onDeviceReady2", onDeviceReady2);
  shell.expose("onLoad", () => {
    shell.platform.device.onReady(onDeviceReady);
    shell.platform.device.onReady(onDeviceReady2);
  });
  (shell.globals.onLoad as () => void)();
  runSync(shell, [{ name: "intro check at load", run: hideMenuButtonWhileIntroDue }]);
}
