// Shared steps of the account tests: a started app, taps and typing on the sign-in screen, and
// what a request carried.

import { type BootOptions, boot, settle } from "../harness";

/** The app after start-up, the document's load and device-ready. */
export async function startedApp(options: BootOptions = {}) {
  const app = boot(options);
  await app.finishLoading();
  app.fake.becomeReady();
  await settle();
  return app;
}

export function element(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (!found) throw new Error(`no element ${id}`);
  return found;
}

export const field = (id: string) => element(id) as HTMLInputElement;

export const isShown = (id: string) => element(id).style.display !== "none";

export async function tap(selector: string): Promise<void> {
  const control = document.querySelector<HTMLElement>(selector);
  if (!control) throw new Error(`no control ${selector}`);
  control.click();
  await settle();
}

export function type(id: string, value: string): void {
  field(id).value = value;
}

/** The requests sent to a path, each as its query's pairs in order. */
export function queriesTo(requests: string[], path: string): Array<Array<[string, string]>> {
  return requests
    .map((address) => new URL(address))
    .filter((address) => address.pathname === path)
    .map((address) => [...address.searchParams.entries()]);
}
