// The map in page content (`mapid`), its one pin, and the location the user picks on it, written into
// `saveloc` as the protocol's "LatLng(…)" text and shown beside it in Persian. When tiles cannot be
// had, a line over the map says so; the map still takes taps.

import { endpoints } from "../core/endpoints";
import { writeLocation } from "../core/location-text";
import type { Shell } from "../core/shell";
import type { LatLng, MapInstance, TileLayerOptions } from "../platform/types";

const mapZoom = 15;

/** What the pin stands on, named in its popup. */
const pinTexts = {
  default: "موقعیت پیشفرض",
  tapped: "موقعیت انتخاب شده من",
  device: "موقعیت فعلی شما",
  /** Where the map opens when the device gave no position: no one chose it. */
  fallback: "موقعیت پیشفرض؛ برای انتخاب موقعیت خود روی نقشه بزنید",
} as const;

export type PinKind = keyof typeof pinTexts;

const tileFailureText =
  "نقشه بارگیری نشد؛ اتصال اینترنت را بررسی کنید. باز هم می توانید روی نقشه بزنید تا موقعیت را انتخاب کنید.";

const tileMapId = "mapbox.streets";
const tileMaxZoom = 18;

/**
 * Elements that hold a map or have one on the way: the map view loads lazily, so a second position
 * may arrive before the first map exists, and must not start another in the same element.
 */
const takenElements = new WeakSet<HTMLElement>();
const mapsByElement = new WeakMap<HTMLElement, MapInstance>();

export function install(shell: Shell): void {
  shell.expose(
    "displayMap",
    (latitude: unknown, longitude: unknown) => void displayMap(shell, latitude, longitude),
  );
}

/**
 * Shows the map at a position in the page's `mapid`, once per element: later calls leave the map,
 * its pin and `saveloc` as they are. Anything but a real position shows nothing.
 */
export async function displayMap(
  shell: Shell,
  latitude: unknown,
  longitude: unknown,
  kind: PinKind = "default",
): Promise<void> {
  const { mapView } = shell.platform;
  const element = shell.dom.byId("mapid");
  if (!element || takenElements.has(element) || mapView.holdsMap(element)) return;
  const centre = realPoint(latitude, longitude);
  if (!centre) return;

  takenElements.add(element);
  let map: MapInstance;
  try {
    map = await mapView.create(element, centre, mapZoom);
  } catch {
    // The map could not be drawn (its code did not load): the next position tries again.
    takenElements.delete(element);
    return;
  }
  mapsByElement.set(element, map);
  map.addTileLayer(tileLayer(shell), () => showTileFailure(shell, element));
  // A map opened where the device gave no position picks nothing: the user's tap will.
  if (kind !== "fallback") writeLocation(shell, "saveloc", locationText(centre));
  map.pinAt(centre, pinTexts[kind]);
  map.onTap((point) => onMapClick(shell, map, point));
}

/**
 * The device's position that the user asked for: on the map already shown the pin moves there and it
 * becomes the picked location; without a map, the map is made there.
 */
export async function showDevicePosition(shell: Shell, latitude: unknown, longitude: unknown): Promise<void> {
  const element = shell.dom.byId("mapid");
  const map = element ? mapsByElement.get(element) : undefined;
  const point = realPoint(latitude, longitude);
  if (!map || !point) {
    await displayMap(shell, latitude, longitude, "device");
    return;
  }
  map.pinAt(point, pinTexts.device);
  map.panTo(point);
  writeLocation(shell, "saveloc", locationText(point));
}

/** A tap on the map: the pin moves to the point, which becomes the picked location. */
function onMapClick(shell: Shell, map: MapInstance, point: LatLng): void {
  const tapped = realPoint(point?.lat, point?.lng);
  if (!tapped) return;
  map.pinAt(tapped, pinTexts.tapped);
  writeLocation(shell, "saveloc", shell.platform.mapView.pointText(tapped));
}

/** The line over the map that says its tiles did not load; written once, however many tiles fail. */
function showTileFailure(shell: Shell, element: HTMLElement): void {
  if (element.querySelector(".map-tile-failure")) return;
  const line = shell.dom.document.createElement("p");
  line.className = "map-tile-failure";
  line.setAttribute("role", "alert");
  line.textContent = tileFailureText;
  element.append(line);
}

/** "LatLng(lat, lng)" with each number in its shortest decimal form. */
function locationText(point: LatLng): string {
  return `LatLng(${String(point.lat)}, ${String(point.lng)})`;
}

function realPoint(latitude: unknown, longitude: unknown): LatLng | null {
  if (typeof latitude !== "number" || typeof longitude !== "number") return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { lat: latitude, lng: longitude };
}

function tileLayer(shell: Shell): TileLayerOptions {
  const { tileOrigin, tileAccessToken } = shell.settings;
  return {
    urlTemplate: `${tileOrigin}/v4/{id}/{z}/{x}/{y}.png?access_token=${encodeURIComponent(tileAccessToken)}`,
    id: tileMapId,
    maxZoom: tileMaxZoom,
    attribution: attribution(shell),
  };
}

/** A link to the operator's home address, named by its host. */
function attribution(shell: Shell): string {
  try {
    const home = new URL(shell.address(endpoints.homePage, {}), shell.platform.navigation.baseUrl());
    return `<a href="${escapeMarkup(home.href)}">${escapeMarkup(home.hostname)}</a>`;
  } catch {
    return "";
  }
}

function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}
