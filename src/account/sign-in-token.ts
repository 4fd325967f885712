// The sign-in token of a service that makes and checks the codes itself: taken from its answer, kept
// under a store key of its own, and ended on the service at sign-out. The token is a secret: it is
// never logged and never shown; the request builder puts it only into requests that name the customer.

import { endpoints, signInTokenKey } from "../core/endpoints";
import type { Shell } from "../core/shell";

export function keepSignInToken(shell: Shell, token: string): void {
  shell.store.set(signInTokenKey, token);
}

/** Forgets the token the app holds and tells the service to end it; the answer does not matter. */
export function endSignInToken(shell: Shell): void {
  const token = shell.store.get(signInTokenKey);
  if (!token) return;
  shell.store.set(signInTokenKey, "");
  void shell.request(endpoints.signInTokenEnd, { token });
}
