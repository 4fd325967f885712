// Boots the shell on the fake platform inside the test's jsdom document, built from the same
// markup as the shipped main document.

import type { PageOperation } from "../protocol/operations";
import { earlyConfig, earlyStart, earlyStyle, firstFrame, placeRestOfDocument } from "../src/app/first-frame";
import { renderBody } from "../src/app/index-html";
import { startUp } from "../src/app/startup";
import { guardInput } from "../src/core/hold";
import { respondToTap } from "../src/core/hold-indicator";
import { createShell, type Shell } from "../src/core/shell";
import { defaultSettings, mergeSettings, type Settings } from "../src/settings";
import { createFakePlatform, type FakeOptions, type FakePlatform, settle } from "./support/fake-platform";

export interface Booted {
  shell: Shell;
  platform: FakePlatform;
  fake: FakePlatform["control"];
  /** Window as page content sees it. */
  globals: Record<string, unknown>;
  /** Start-up as far as it has come; resolves when the document-loaded steps are done. */
  started: Promise<void>;
  /** Fires the document's load; start-up then runs its load steps. */
  finishLoading(): Promise<void>;
  byId(id: string): HTMLElement | null;
  /** Calls a page operation by its name on the window, as page content does. */
  call(name: PageOperation, ...args: unknown[]): unknown;
}

export interface BootOptions extends FakeOptions {
  /**
   * What the web view's own store holds when the main document's inline script runs; a stored
   * rendering of the first screen in it is put in place before start-up.
   */
  earlyStore?: Record<string, string>;
  settings?: Partial<Settings>;
  /** Set up the fake service before start-up runs. */
  before?: (fake: FakePlatform["control"]) => void;
}

/** A fresh document and shell; start-up runs up to the document-loaded phase. */
export function boot(options: BootOptions = {}): Booted {
  const settings = mergeSettings(defaultSettings, options.settings ?? {});
  // A new body for every boot, so that listeners of an earlier boot go with the old one.
  const body = document.createElement("body");
  body.innerHTML = renderBody(settings);
  document.documentElement.replaceChild(body, document.body);
  runInlineScript(options.earlyStore ?? {});
  const platform = createFakePlatform(options);
  options.before?.(platform.control);
  const globals = window as unknown as Record<string, unknown>;
  const shell = createShell({ platform, settings, document, globals });
  let loaded: () => void = () => {};
  const documentLoaded = new Promise<void>((resolve) => {
    loaded = resolve;
  });
  const started = startUp(shell, { documentLoaded, elapsedMs: 0 });
  return {
    shell,
    platform,
    fake: platform.control,
    globals,
    started,
    async finishLoading() {
      await settle();
      loaded();
      await started;
      await settle();
    },
    byId: (id) => document.getElementById(id),
    call(name, ...args) {
      const operation = globals[name];
      if (typeof operation !== "function") throw new Error(`${name} is not on the window`);
      return operation(...args);
    },
  };
}

/** The build the test documents belong to. */
export const testBuild = "test-build";

/** Runs the work of the main document's inline scripts, as the parser would before start-up. */
export function runInlineScript(webViewStore: Record<string, string>): void {
  document.documentElement.setAttribute(firstFrame.buildAttribute, testBuild);
  localStorage.clear();
  for (const [key, value] of Object.entries(webViewStore)) localStorage.setItem(key, value);
  // What an earlier document's head made of its stored rendering goes with that document.
  document.getElementById(firstFrame.keptStyleId)?.remove();
  document.documentElement.removeAttribute(firstFrame.keptAttribute);
  earlyStyle(earlyConfig());
  earlyStart(earlyConfig(), guardInput, respondToTap, placeRestOfDocument);
  // The rest of the document is in place before the shell's script runs, with no frame to wait for.
  placeRestOfDocument(document, firstFrame.restTemplateId);
  localStorage.clear();
}

/** A content answer: record 0 with `Numb` 1 and the given fields, then the slot records. */
export function contentAnswer(record0: Record<string, unknown> = {}, slots: Record<string, unknown>[] = []) {
  return JSON.stringify({ records: [{ Numb: 1, ...record0 }, ...slots] });
}

export { settle };
