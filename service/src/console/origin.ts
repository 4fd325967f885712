// The console's own origin. With `consoleOrigin` set, the console answers only requests sent to that
// origin, which answers nothing but the console and the few files its pages load (the font, the icon,
// the map); every other origin answers no console page. The published markup the app runs under /app/
// thus never stands on the console's origin, and the console's cookie, which names no Domain, is
// never sent to where it runs.

import type { FastifyRequest } from "fastify";
import type { ServiceSettings } from "../config";
import { fontPath, iconPath } from "../html/frame";
import { consolePath, hostOf } from "./http";
import { isPreviewRequest } from "./preview";

/** What the console's pages load from outside the console, besides its own files under /console/. */
const consolePageFiles = [`${fontPath}/`, "/vendor/leaflet/", "/v4/"];
const probes = new Set(["/livez", "/readyz"]);

const isConsolePath = (path: string) => path === consolePath || path.startsWith(`${consolePath}/`);

/** Whether the request goes to an origin that must not answer this path (the decoded one). */
export function consoleOriginRefuses(
  request: FastifyRequest,
  path: string,
  settings: Pick<ServiceSettings, "consoleOrigin">,
): boolean {
  // The preview's own listener keeps its own rules.
  if (!settings.consoleOrigin || isPreviewRequest(request)) return false;
  if (hostOf(request) !== new URL(settings.consoleOrigin).host) return isConsolePath(path);
  return !(
    isConsolePath(path) ||
    path === iconPath ||
    probes.has(path) ||
    consolePageFiles.some((prefix) => path.startsWith(prefix))
  );
}
