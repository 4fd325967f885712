// The one object every module gets: the platform, the store, the DOM helper, the settings, the
// service requests and `globals`, the window on which page content finds operations by name.

import type { Platform, Store } from "../platform/types";
import type { Settings } from "../settings";
import { type ControlActions, createControlActions } from "./actions";
import { createDom, type Dom } from "./dom";
import { type Endpoint, endpointAddress, type QueryOf, signInTokenKey } from "./endpoints";
import { createFragmentDispatch, type FragmentDispatch } from "./fragments";
import { holdPlatform } from "./held-platform";
import { createInputHold, guardInput, type InputHold } from "./hold";
import { respondToHeldTap, showHold } from "./hold-indicator";

/** The window as page content sees it: operations and variables by name. */
type Globals = Record<string, unknown>;

export interface Shell {
  /** The platform as the shell's logic uses it: callbacks wait for the input hold. */
  platform: Platform;
  /** The platform itself, for the content requests that run under the hold. */
  unheldPlatform: Platform;
  store: Store;
  dom: Dom;
  settings: Settings;
  globals: Globals;
  hold: InputHold;
  fragments: FragmentDispatch;
  actions: ControlActions;
  /** The full address of a request, built with the current service folder name. */
  address<E extends Endpoint>(endpoint: E, query: QueryOf<E>): string;
  /**
   * An address that page content gives relative to the main document (a form's action, a link to
   * the service's pages), resolved against the configured base of relative addresses; unchanged
   * when the settings name none, and for a fragment or an empty address.
   */
  relativeAddress(address: string): string;
  /**
   * Sends a request and gives its answer text when it completed with status 200, otherwise null:
   * every other outcome is ignored without a message.
   */
  request<E extends Endpoint>(endpoint: E, query: QueryOf<E>): Promise<string | null>;
  /** Puts an operation or variable on the window under the name page content uses. */
  expose(name: string, value: unknown): void;
  /** Calls the listener after every write the shell makes to the store, with the key written. */
  onStored(listener: (key: string) => void): void;
}

export interface ShellOptions {
  platform: Platform;
  settings: Settings;
  document: Document;
  globals: Globals;
}

export function createShell({ platform, settings, document, globals }: ShellOptions): Shell {
  const hold = createInputHold();
  // On the window, ahead of every listener of the document (the swipe detector's): a stroke is held
  // like a tap. The guard serves the body it was made with.
  const body = document.body;
  guardInput(
    document.defaultView ?? document,
    () => hold.held && body.isConnected,
    () => respondToHeldTap(document),
  );
  showHold(document, hold);
  const storeListeners: Array<(key: string) => void> = [];
  const store: Store = {
    get: (key) => platform.store.get(key),
    set(key, value) {
      platform.store.set(key, value);
      for (const listener of storeListeners) listener(key);
    },
    remove(key) {
      platform.store.remove(key);
      for (const listener of storeListeners) listener(key);
    },
  };
  const held = holdPlatform({ ...platform, store }, hold);
  const relativeBase = () => settings.relativeBase || platform.navigation.baseUrl();
  const address = <E extends Endpoint>(endpoint: E, query: QueryOf<E>) =>
    endpointAddress(
      {
        settings,
        folder: String(globals.foldername ?? "corvana"),
        baseUrl: relativeBase(),
        token: platform.store.get(signInTokenKey),
      },
      endpoint,
      query,
    );
  return {
    platform: held,
    unheldPlatform: { ...platform, store },
    store,
    dom: createDom(document),
    settings,
    globals,
    hold,
    fragments: createFragmentDispatch(),
    actions: createControlActions(document),
    address,
    relativeAddress(given) {
      if (!settings.relativeBase || given === "" || given.startsWith("#")) return given;
      try {
        return new URL(given, settings.relativeBase).href;
      } catch {
        return given;
      }
    },
    async request(endpoint, query) {
      const outcome = await held.http.get(address(endpoint, query));
      return outcome.kind === "answer" && outcome.status === 200 ? outcome.text : null;
    },
    expose(name, value) {
      globals[name] = value;
    },
    onStored(listener) {
      storeListeners.push(listener);
    },
  };
}
