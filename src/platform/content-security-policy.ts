// The main document's Content-Security-Policy: what the document may load, frame and connect to,
// built from the settings, so that markup from the service cannot bring in code from anywhere else.
//
// Page content calls the shell through inline handlers (onclick="saveBuy(…)"), so inline script
// attributes must run; the service's markup changes with every refresh, so no list of hashes can
// name them. Script elements, though, come only from the app itself and the weather provider:
// `script-src-elem` and `script-src-attr` keep the two apart in today's web views, and the
// `script-src` line is the fallback of an older engine. The container's own bridge script is
// placed before this policy in the head and is not affected by it.

import type { Settings } from "../settings";

function origin(address: string): string | null {
  try {
    const { protocol, host } = new URL(address);
    return protocol === "https:" || protocol === "http:" ? `${protocol}//${host}` : null;
  } catch {
    return null;
  }
}

function sources(...addresses: string[]): string[] {
  const origins = addresses.map(origin).filter((found): found is string => found !== null);
  return [...new Set(origins)];
}

export function contentSecurityPolicy(settings: Settings): string {
  const service = sources(settings.serviceOrigin, settings.servicePlainOrigin);
  const weather = sources(settings.weatherScriptUrl);
  const framed = sources(settings.staticPagesOrigin, settings.catalogOrigin, settings.mapPageOrigin);
  const tiles = sources(settings.tileOrigin);
  // The menu screen's banner comes from the catalog host.
  const banner = sources(settings.catalogOrigin);
  const directives: Array<[string, string[]]> = [
    ["default-src", ["'self'"]],
    ["script-src", ["'self'", "'unsafe-inline'", ...weather]],
    ["script-src-elem", ["'self'", ...weather]],
    ["script-src-attr", ["'unsafe-inline'"]],
    ["style-src", ["'self'", "'unsafe-inline'"]],
    ["img-src", ["'self'", "data:", ...service, ...tiles, ...banner]],
    ["font-src", ["'self'"]],
    ["connect-src", ["'self'", ...service]],
    ["frame-src", ["'self'", ...service, ...framed, ...weather]],
    ["form-action", ["'self'", ...service]],
    ["object-src", ["'none'"]],
    ["base-uri", ["'self'"]],
  ];
  return directives.map(([name, values]) => `${name} ${values.join(" ")}`).join("; ");
}

/** The meta element, for the head of the main document. */
export function contentSecurityPolicyMeta(settings: Settings): string {
  const policy = contentSecurityPolicy(settings).replaceAll("&", "&amp;").replaceAll('"', "&quot;");
  return `<meta http-equiv="Content-Security-Policy" content="${policy}">`;
}
