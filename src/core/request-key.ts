// The key a request that changes something carries, made once and sent on every send of that
// request, so that the service acts on it once however often it arrives: 22 characters of base64url's
// alphabet drawn from the cryptographic random source, 132 random bits.

import type { Platform } from "../platform/types";

const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";
const length = 22;

export function newRequestKey(random: Platform["random"]): string {
  let key = "";
  for (let at = 0; at < length; at++) key += alphabet[random.integer(0, alphabet.length)];
  return key;
}
