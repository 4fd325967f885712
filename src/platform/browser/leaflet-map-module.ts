// The map module loaded with the first map: Leaflet, its style and the thin layer the map view
// uses. Built apart from the app's script (vite.map.config.ts) into assets/map.js and map.css.

import "leaflet/dist/leaflet.css";
import "./leaflet-map.css";
import * as L from "leaflet";
import type { LatLng, MapInstance } from "../types";

export function createMap(element: HTMLElement, centre: LatLng, zoom: number): MapInstance {
  const map = L.map(element, { center: [centre.lat, centre.lng], zoom });
  // The attribution is the operator's single link, without the library's own prefix.
  map.attributionControl.setPrefix(false);
  return {
    addTileLayer({ urlTemplate, id, maxZoom, attribution }) {
      L.tileLayer(urlTemplate, { id, maxZoom, attribution }).addTo(map);
    },
    openPopup(at, text) {
      // Leaflet closes the popup open before, so one popup shows at a time.
      L.popup().setLatLng([at.lat, at.lng]).setContent(textNode(text)).openOn(map);
    },
    onTap(handler) {
      map.on("click", (event: L.LeafletMouseEvent) =>
        handler({ lat: event.latlng.lat, lng: event.latlng.lng }),
      );
    },
  };
}

export function pointText(point: LatLng): string {
  return L.latLng(point.lat, point.lng).toString();
}

function textNode(text: string): HTMLElement {
  const content = document.createElement("span");
  content.textContent = text;
  return content;
}
