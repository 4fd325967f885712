// The map view of the browser: Leaflet, loaded with its style only when the first map is shown.

import type { MapView } from "../types";

export function createLeafletMapView(_document: Document): MapView {
  return {
    holdsMap: () => false,
    create: () => Promise.reject(new Error("map view not available")),
    pointText: (point) => `LatLng(${point.lat}, ${point.lng})`,
  };
}
