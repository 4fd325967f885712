// The map module loaded with the first map: Leaflet, its style and the thin layer the map view
// uses. Built apart from the app's script (vite.map.config.ts) into assets/map-[hash].js and its style.

import "leaflet/dist/leaflet.css";
import "./leaflet-map.css";
import * as L from "leaflet";
import type { LatLng, MapInstance } from "../types";

export function createMap(element: HTMLElement, centre: LatLng, zoom: number): MapInstance {
  const map = L.map(element, { center: [centre.lat, centre.lng], zoom });
  // The attribution is the operator's single link, without the library's own prefix.
  map.attributionControl.setPrefix(false);
  let popup: L.Popup | null = null;
  measureWhenShown(map, element, () => {
    // Put on its own centre and zoom, whatever the popup did to a map of no size; the popup,
    // laid out at no size either, is laid out again over its point.
    map.setView([centre.lat, centre.lng], zoom, { animate: false });
    popup?.update();
  });
  return {
    addTileLayer({ urlTemplate, id, maxZoom, attribution }) {
      L.tileLayer(urlTemplate, { id, maxZoom, attribution }).addTo(map);
    },
    openPopup(at, text) {
      // Leaflet closes the popup open before, so one popup shows at a time.
      popup = L.popup().setLatLng([at.lat, at.lng]).setContent(textNode(text)).openOn(map);
    },
    onTap(handler) {
      map.on("click", (event: L.LeafletMouseEvent) =>
        handler({ lat: event.latlng.lat, lng: event.latlng.lng }),
      );
    },
  };
}

/**
 * Leaflet measures its element once, when the map is made; a map made while its screen is hidden
 * (a position arriving after the user has left) has no size. So the map measures itself again
 * whenever its element's size changes, which includes its screen being shown, keeping its centre;
 * the first time it finds a size it did not have when made, `firstSized` runs.
 */
function measureWhenShown(map: L.Map, element: HTMLElement, firstSized: () => void): void {
  if (typeof ResizeObserver === "undefined") return;
  const hasSize = () => element.clientWidth > 0 && element.clientHeight > 0;
  let sized = hasSize();
  const observer = new ResizeObserver(() => {
    if (!element.isConnected) {
      observer.disconnect();
      return;
    }
    if (!hasSize()) return;
    map.invalidateSize();
    if (!sized) firstSized();
    sized = true;
  });
  observer.observe(element);
}

export function pointText(point: LatLng): string {
  return L.latLng(point.lat, point.lng).toString();
}

function textNode(text: string): HTMLElement {
  const content = document.createElement("span");
  content.textContent = text;
  return content;
}
