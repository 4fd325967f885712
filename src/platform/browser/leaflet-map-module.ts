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
  let pin: L.Marker | null = null;
  measureWhenShown(map, element, () => {
    // Put on its own centre and zoom, whatever the popup did to a map of no size; the popup,
    // laid out at no size either, is laid out again over its point.
    map.setView([centre.lat, centre.lng], zoom, { animate: false });
    pin?.getPopup()?.update();
  });
  return {
    addTileLayer({ urlTemplate, id, maxZoom, attribution }, onTileError) {
      L.tileLayer(urlTemplate, { id, maxZoom, attribution }).on("tileerror", onTileError).addTo(map);
    },
    pinAt(at, text) {
      pin ??= L.marker([at.lat, at.lng], { icon: pinIcon, keyboard: false }).addTo(map);
      pin.setLatLng([at.lat, at.lng]);
      // One popup, the pin's: Leaflet closes any other open one as this one opens.
      pin
        .unbindPopup()
        .bindPopup(textNode(text), { offset: [0, -34] })
        .openPopup();
    },
    panTo(at) {
      map.panTo([at.lat, at.lng]);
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

/** A drawn pin, so that no image file of the library's has to be found at run time. */
const pinIcon = L.divIcon({
  className: "map-pin",
  html: '<svg viewBox="0 0 24 36" width="28" height="42" aria-hidden="true"><path d="M12 0C5.4 0 0 5.4 0 12c0 9 12 24 12 24s12-15 12-24C24 5.4 18.6 0 12 0z" fill="#c62828" stroke="#fff" stroke-width="1.5"/><circle cx="12" cy="12" r="4.5" fill="#fff"/></svg>',
  iconSize: [28, 42],
  iconAnchor: [14, 42],
});

export function pointText(point: LatLng): string {
  return L.latLng(point.lat, point.lng).toString();
}

function textNode(text: string): HTMLElement {
  const content = document.createElement("span");
  content.textContent = text;
  return content;
}
