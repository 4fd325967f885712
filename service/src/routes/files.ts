// Files from disk: the built app under /app/, Leaflet for the service's map page, and the generated
// map tiles. A path never leaves its folder.

import { readFile, stat } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname, extname, join, resolve, sep } from "node:path";
import type { FastifyInstance, FastifyReply } from "fastify";
import { type ServiceContext, sendText } from "../context";
import { flatPng, gridTile } from "../png";

/**
 * Keys are lower case with their dot, because `sendFile` lowers the extension before the lookup:
 * `LOGO.PNG` finds `.png`. An extension without an entry goes out as `application/octet-stream`.
 */
const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".webp": "image/webp",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
};

/** The file under `root` that a request path names, or null when it would lie outside or is no file. */
async function fileUnder(root: string, requested: string): Promise<string | null> {
  // Node's file calls reject a path with a NUL byte, so such a request ends as not found before a
  // path is built from it.
  if (requested.includes("\0")) return null;
  // The `./` prefix keeps a request that starts with a slash relative; `resolve(root, "/etc/x")`
  // would drop the root altogether. Any `..` is folded here too, so the next line compares the
  // final path.
  const path = resolve(root, `.${sep}${requested}`);
  // The separator matters: with root `/srv/app`, a bare prefix test would also accept
  // `/srv/app-old/x`. It relies on roots without a trailing separator, as `resolve` and `join`
  // give them below. The root itself passes and becomes its index page.
  if (path !== root && !path.startsWith(root + sep)) return null;
  try {
    const info = await stat(path);
    // A folder stands for its `index.html`, so `docs` is looked up again as `docs/index.html` and
    // goes through the same checks.
    if (info.isDirectory()) return fileUnder(root, join(requested, "index.html"));
    return info.isFile() ? path : null;
  } catch {
    // `stat` rejects when nothing is there; null turns that into a 404 instead of a server error.
    return null;
  }
}

async function sendFile(reply: FastifyReply, root: string, requested: string): Promise<FastifyReply> {
  const path = await fileUnder(root, requested);
  if (!path) return sendText(reply, "not found", 404);
  return reply
    .type(contentTypes[extname(path).toLowerCase()] ?? "application/octet-stream")
    .header("cache-control", "no-cache")
    .send(await readFile(path));
}

export async function fileRoutes(app: FastifyInstance, context: ServiceContext): Promise<void> {
  const appRoot = resolve(context.settings.appDir);
  // Found through module resolution, so it holds wherever the package is installed. An ES module
  // has no `require` of its own, hence `createRequire`.
  const leafletRoot = join(dirname(createRequire(import.meta.url).resolve("leaflet/package.json")), "dist");
  // Made once at registration; the handlers below send this same tile and banner for each request.
  const tile = gridTile();
  const banner = flatPng(1200, 400, [31, 111, 178], [120, 180, 230]);

  app.get("/app", async (_request, reply) => reply.redirect("/app/"));
  app.get("/app/*", async (request, reply) => {
    const rest = (request.params as { "*": string })["*"];
    return sendFile(reply, appRoot, rest === "" ? "index.html" : rest);
  });
  app.get("/vendor/leaflet/*", async (request, reply) =>
    sendFile(reply, leafletRoot, (request.params as { "*": string })["*"]),
  );

  // The catalog host's banner on the menu screen.
  app.get("/app0/pic/10.jpeg", async (_request, reply) =>
    reply.type("image/png").header("cache-control", "public, max-age=86400").send(banner),
  );

  app.get("/v4/:id/:z/:x/:file", async (request, reply) => {
    const { z, x, file } = request.params as { z: string; x: string; file: string };
    // `y` stays a string on purpose: row "0" is truthy and passes the `!y` test, where the number
    // 0 would be refused.
    const y = /^(\d{1,8})\.png$/.exec(file)?.[1];
    const zoom = Number(z);
    // Zoom z has 2^z tiles a side, numbered from 0: at zoom 3, x and y run from 0 to 7, and 8 gets
    // the 404.
    const inRange = (n: number) => Number.isInteger(n) && n >= 0 && n < 2 ** zoom;
    if (
      !/^\d{1,2}$/.test(z) ||
      zoom > 22 ||
      !/^\d{1,8}$/.test(x) ||
      !y ||
      !inRange(Number(x)) ||
      !inRange(Number(y))
    ) {
      return sendText(reply, "not found", 404);
    }
    return reply.type("image/png").header("cache-control", "public, max-age=86400").send(tile);
  });
}
