// Screen changes: the screen framework of this run, the fragment-change handler
// `locationHashChanged` with its dispatch, and the first screen.

import type { Shell } from "../core/shell";
import { createScreenFramework, type ScreenFramework } from "../platform/screens";

/** The screen shown when the fragment names none. */
export const homeScreen = "page";

const frameworks = new WeakMap<Shell, ScreenFramework>();

/** The screen framework of this shell, made on first use. */
function screenFramework(shell: Shell): ScreenFramework {
  let framework = frameworks.get(shell);
  if (!framework) {
    framework = createScreenFramework({
      document: shell.dom.document,
      navigation: shell.platform.navigation,
      homeId: homeScreen,
    });
    frameworks.set(shell, framework);
  }
  return framework;
}

/** Shows the screen of the new fragment, then runs the actions registered for exactly that fragment. */
function locationHashChanged(shell: Shell): void {
  screenFramework(shell).showCurrent();
  enterScreen(shell);
}

/** Runs the actions registered for exactly the current fragment. */
function enterScreen(shell: Shell): void {
  try {
    shell.fragments.dispatch(shell.platform.navigation.hash());
  } catch {
    // A failing action leaves the screen shown.
  }
}

export function install(shell: Shell): void {
  shell.expose("locationHashChanged", () => locationHashChanged(shell));
}

/** Binds `locationHashChanged` to every change of the fragment. */
export function bindFragmentChange(shell: Shell): void {
  shell.platform.navigation.onHashChange(() => locationHashChanged(shell));
}

/** Shows the screen named by the fragment, else #page, while the rest of start-up runs. */
export function showFirstScreen(shell: Shell): void {
  screenFramework(shell).showFirst();
}

/** Binds the back buttons and collapsible blocks that content put in the document after the framework start. */
export function bindNewControls(shell: Shell): void {
  screenFramework(shell).start();
}

/**
 * The screen framework start: binds the back buttons and collapsible blocks, shows the screen of the
 * fragment, and enters it as a fragment change would, so that a start on the order form, after a
 * reload there, finds its saved addresses built as any entry to it does.
 */
export function startScreens(shell: Shell): void {
  const framework = screenFramework(shell);
  framework.start();
  framework.showFirst();
  enterScreen(shell);
}
