// The map view of the browser: Leaflet, loaded with its style only when the first map is shown, so
// that start-up carries no map code. The map module is built apart (vite.map.config.ts); the main
// build names its two hashed files.

import type { LatLng, MapView } from "../types";
import type * as MapModule from "./leaflet-map-module";

declare const __MAP_FILES__: { script: string; style: string } | undefined;

const mapFiles =
  typeof __MAP_FILES__ === "undefined" ? { script: "assets/map.js", style: "assets/map.css" } : __MAP_FILES__;

export function createLeafletMapView(document: Document): MapView {
  const maps = new WeakSet<HTMLElement>();
  let loading: Promise<typeof MapModule> | null = null;
  let loaded: typeof MapModule | null = null;

  const load = () => {
    loading ??= Promise.all([
      import(/* @vite-ignore */ new URL(mapFiles.script, document.baseURI).href) as Promise<typeof MapModule>,
      loadStyle(document, new URL(mapFiles.style, document.baseURI).href),
    ]).then(
      ([module]) => {
        loaded = module;
        return module;
      },
      (error: unknown) => {
        // A failed load (no network) is tried again with the next map.
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  return {
    holdsMap: (element) => maps.has(element),
    async create(element, centre, zoom) {
      if (maps.has(element)) throw new Error("the element already holds a map");
      const module = await load();
      const map = module.createMap(element, centre, zoom);
      maps.add(element);
      return map;
    },
    pointText: (point) => (loaded ? loaded.pointText(point) : roundedPointText(point)),
  };
}

/** Resolves once the style sheet has loaded or failed: a map without its style still works. */
function loadStyle(document: Document, href: string): Promise<void> {
  const existing = document.querySelector(`link[data-map-style]`);
  if (existing) existing.remove();
  const link = document.createElement("link");
  link.rel = "stylesheet";
  link.href = href;
  link.dataset.mapStyle = "";
  return new Promise<void>((resolve) => {
    link.addEventListener("load", () => resolve(), { once: true });
    link.addEventListener("error", () => resolve(), { once: true });
    document.head.append(link);
  });
}

/** Leaflet's own text form of a point, for a tap reported before the module is at hand. */
function roundedPointText({ lat, lng }: LatLng): string {
  const round = (value: number) => Math.round(value * 1e6) / 1e6;
  return `LatLng(${round(lat)}, ${round(lng)})`;
}
