// Files from disk: the built app under /app/, the app's font for the service's pages and Leaflet for the
// service's map page, with validators and ranges (@fastify/static; a path never leaves its folder), and
// the generated map tiles and banner.
// Files whose names carry a content hash never change and are cached for a year; every other file is
// revalidated, so that a new build reaches the phone at its next start and an unchanged file costs a 304.

import { createRequire } from "node:module";
import { dirname, join, relative, resolve, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context";
import { fontFiles, fontPath } from "../html/frame";
import { sendText } from "../http/answers";
import { networkOf } from "../http/client-network";
import { flatPng, streetTile } from "./png";

/** Tiles drawn lately, so that a map moved back and forth is not drawn again. */
const tileCacheSize = 512;

/** Vite's hashed output: assets/name-XXXXXXXX.ext. */
const hashedName = /^assets\/[^/]+-[\w-]{8}\.\w+$/;

const cachePolicies = {
  immutable: "public, max-age=31536000, immutable",
  revalidate: "no-cache",
} as const;

/** Whether a file of the app (its path inside the app's folder) carries its content's hash in its name. */
export function isHashed(pathInApp: string): boolean {
  return hashedName.test(pathInApp.split(sep).join("/"));
}

function cachePolicyOf(pathInApp: string): string {
  return isHashed(pathInApp) ? cachePolicies.immutable : cachePolicies.revalidate;
}

export async function fileRoutes(app: FastifyInstance, context: ServiceContext): Promise<void> {
  const appRoot = resolve(context.settings.appDir);
  const packageRoot = (name: string) =>
    dirname(createRequire(import.meta.url).resolve(`${name}/package.json`));
  const leafletRoot = join(packageRoot("leaflet"), "dist");
  const appFrameAncestors = `frame-ancestors 'self' ${new URL(context.settings.publicOrigin).origin}`;
  const tiles = new Map<string, Buffer>();
  // Drawing a tile holds the one thread: each client network may have a few drawn a minute; tiles
  // drawn already cost nothing and are never refused.
  const draws = new Map<string, { since: number; count: number }>();
  const mayDraw = (network: string) => {
    const now = context.now();
    let counted = draws.get(network);
    if (!counted || now - counted.since >= 60_000) {
      if (draws.size >= 10_000) draws.clear();
      counted = { since: now, count: 0 };
      draws.set(network, counted);
    }
    return ++counted.count <= context.settings.tileDrawsPerNetworkPerMinute;
  };
  const tileAt = (z: number, x: number, y: number, network: string) => {
    const key = `${z}/${x}/${y}`;
    let tile = tiles.get(key);
    if (tile) tiles.delete(key);
    else if (mayDraw(network)) tile = streetTile(z, x, y);
    else return undefined;
    tiles.set(key, tile);
    if (tiles.size > tileCacheSize) tiles.delete(tiles.keys().next().value as string);
    return tile;
  };
  const banner = flatPng(1200, 400, [31, 111, 178], [120, 180, 230]);

  app.get("/app", async (_request, reply) => reply.redirect("/app/"));
  await app.register(fastifyStatic, {
    root: appRoot,
    prefix: "/app/",
    index: ["index.html"],
    cacheControl: false,
    // The app runs as its own document, framed only by itself (the offline page in its viewer) and by
    // the console's live preview.
    setHeaders: (response, path) => {
      response.setHeader("cache-control", cachePolicyOf(relative(appRoot, path)));
      response.setHeader("content-security-policy", appFrameAncestors);
    },
  });
  await app.register(fastifyStatic, {
    root: join(packageRoot("vazirmatn"), "fonts/webfonts"),
    prefix: `${fontPath}/`,
    decorateReply: false,
    cacheControl: false,
    allowedPath: (path) => (fontFiles as readonly string[]).includes(path.slice(1)),
    setHeaders: (response) => response.setHeader("cache-control", "public, max-age=86400"),
  });
  await app.register(fastifyStatic, {
    root: leafletRoot,
    prefix: "/vendor/leaflet/",
    decorateReply: false,
    cacheControl: false,
    setHeaders: (response) => response.setHeader("cache-control", cachePolicies.revalidate),
  });

  // The catalog host's banner on the menu screen.
  app.get("/app0/pic/10.jpeg", async (_request, reply) =>
    reply.type("image/png").header("cache-control", "public, max-age=86400").send(banner),
  );

  app.get("/v4/:id/:z/:x/:file", async (request, reply) => {
    const { z, x, file } = request.params as { z: string; x: string; file: string };
    const y = /^(\d{1,8})\.png$/.exec(file)?.[1];
    const zoom = Number(z);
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
    const tile = tileAt(
      zoom,
      Number(x),
      Number(y),
      networkOf(request.ip, context.settings.clientNetworkBits),
    );
    if (!tile) return sendText(reply.header("retry-after", "60"), "busy", 429);
    return reply.type("image/png").header("cache-control", "public, max-age=86400").send(tile);
  });
}
