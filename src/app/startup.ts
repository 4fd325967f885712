// Start-up, in the order it runs. The document-build steps run while the main document is parsed,
// up to the content refresh, which holds all input until it ends; then the rest of the build,
// the screen framework, the document-loaded steps and the device-ready handlers.

import { listenForSms, resetCodeCounters } from "../account/phone-verification";
import {
  checkSignedIn,
  extendPanelLinksAtLoad,
  fillSignInFields,
  placeUserPicture,
  showStoredSignIn,
} from "../account/signin-state";
import { applyCachedContent, writeAmountDue } from "../content/apply";
import { contentAddress, refreshContent, repeatContentRequest, sendContentRequest } from "../content/refresh";
import { showFirstSlides, startSlideshows } from "../content/slideshows";
import { holdAtMost } from "../core/hold";
import { showRefreshUntil } from "../core/hold-indicator";
import type { Shell } from "../core/shell";
import { checkConnection } from "../core/viewer";
import { startAccuracyPrompt } from "../location/location";
import { resumeKeptOrders } from "../orders/kept-orders";
import { writePickupDays } from "../orders/pickup-days";
import { registerForPush, storePushId } from "../push/push";
import { declareGlobals } from "../shell/globals";
import { startMarkupInclude } from "../shell/include";
import { hideMenuButtonWhileIntroDue, startIntro } from "../shell/intro";
import { bindFragmentChange, bindNewControls, showFirstScreen, startScreens } from "../shell/navigation";
import { bindViewerLoad, registerConnectivityHandlers } from "../shell/viewer";
import { keepWeatherRoom, loadWeatherScript } from "../shell/weather";
import { keepFirstFrame, liftRenderHold, takeOverInput } from "./first-frame";
import { installs } from "./installs";

/** A start-up step: one function, named for what it does. */
type Step = (shell: Shell) => void | Promise<void>;

/** Device-ready handlers registered before the document's body is built. */
const earlyDeviceReadyHandlers: Step[] = [listenForSms, registerForPush];

/**
 * The steps that shape the first screen as the first painted frame shows it. What they make of the
 * store is also what the next start paints first.
 */
const firstFrameSteps: Step[] = [
  showStoredSignIn,
  applyCachedContent,
  showFirstSlides,
  keepWeatherRoom,
  showFirstScreen,
];

/** The document build up to the content refresh's request, which then leaves at once. */
const stepsBeforeRequest: Step[] = [startIntro, declareGlobals, bindFragmentChange, startMarkupInclude];

/**
 * The rest of the document build up to the refresh: it runs while the request is out, and sees
 * nothing of its answer, which the refresh takes after it.
 */
const stepsBeforeRefresh: Step[] = [
  resetCodeCounters,
  fillSignInFields,
  bindViewerLoad,
  placeUserPicture,
  extendPanelLinksAtLoad,
  ...firstFrameSteps,
  liftRenderHold,
];

/** The document build after the refresh, and the screen framework start. */
const stepsAfterRefresh: Step[] = [
  startSlideshows,
  writePickupDays,
  loadWeatherScript,
  writeAmountDue,
  startScreens,
];

/**
 * What the steps after the refresh do to content, done again on the content of a refresh that
 * ended once they had run: its slideshows at their first slide (their timers are running), its
 * pickup days, weather widgets and amount due, its controls bound.
 */
const stepsOnLateContent: Step[] = [
  showFirstSlides,
  writePickupDays,
  loadWeatherScript,
  writeAmountDue,
  bindNewControls,
];

/** `onDeviceReady`: each step runs whatever the outcome of the one before. */
const deviceReadySteps: Step[] = [
  registerConnectivityHandlers,
  checkConnection,
  checkSignedIn,
  resumeKeptOrders,
  startAccuracyPrompt,
];

/** Runs one step; a failing step never stops start-up, and the next step runs as usual. */
async function runStep(shell: Shell, step: Step): Promise<void> {
  try {
    await step(shell);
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
  /** How long the main document had been loading when start-up began. */
  elapsedMs: number;
}

export async function startUp(
  shell: Shell,
  { documentLoaded, elapsedMs }: StartupEnvironment,
): Promise<void> {
  takeOverInput(shell);
  for (const install of installs) install(shell);
  for (const step of earlyDeviceReadyHandlers) shell.platform.device.onReady(() => void runStep(shell, step));

  // Input is held for the content requests up to one deadline, counted from the document's start.
  const { clock } = shell.unheldPlatform;
  const holdEndsAt = clock.now() - elapsedMs + shell.settings.contentDeadlines.holdMs;
  const holdWhile = (work: Promise<unknown>) => holdAtMost(shell.hold, clock, holdEndsAt - clock.now(), work);

  runSync(shell, stepsBeforeRequest);
  const address = contentAddress(shell);
  const http = shell.unheldPlatform.http;
  const sent = sendContentRequest(shell, http, address);
  runSync(shell, stepsBeforeRefresh);
  const refresh = refreshContent(shell, sent, address).catch(() => false);
  const refreshedInTime = await holdWhile(refresh);
  runSync(shell, stepsAfterRefresh);
  if (!refreshedInTime) {
    // The answer is still coming: the cached content stays, with input free, until it is all in.
    showRefreshUntil(shell.dom.document, refresh);
    void refresh.then((changed) => {
      if (changed) runSync(shell, stepsOnLateContent);
    });
  }

  await documentLoaded;
  await holdWhile(runStep(shell, (s) => repeatContentRequest(s, http, address)));
  const onDeviceReady = () => runSync(shell, deviceReadySteps);
  const onDeviceReady2 = () => void runStep(shell, storePushId);
  shell.expose("onDeviceReady", onDeviceReady);
  shell.expose("onDeviceReady2", onDeviceReady2);
  shell.expose("onLoad", () => {
    shell.platform.device.onReady(onDeviceReady);
    shell.platform.device.onReady(onDeviceReady2);
  });
  (shell.globals.onLoad as () => void)();
  void runStep(shell, hideMenuButtonWhileIntroDue);
  void runStep(shell, (s) => keepFirstFrame(s, firstFrameSteps));
}
