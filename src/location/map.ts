// The map in page content (`mapid`) and the location the user picks on it, written into `saveloc`.

import { endpoints } from "../core/endpoints";
import type { Shell } from "../core/shell";
import type { LatLng, MapInstance, TileLayerOptions } from "../platform/types";

const mapZoom = 15;
const defaultPopupText = "موقعیت پیشفرض";
const tapPopupText = "موقعیت انتخاب شده من";

const tileMapId = "mapbox.streets";
const tileMaxZoom = 18;

/**
 * Elements that hold a map or have one on the way: the map view loads lazily, so a second position
 * may arrive before the first map exists, and must not start another in the same element.
 */
const takenElements = new WeakSet<HTMLElement>();

export function install(shell: Shell): void {
  shell.expose(
    "displayMap",
    (latitude: unknown, longitude: unknown) => void displayMap(shell, latitude, longitude),
  );
}

/**
 * Shows the map at a position in the page's `mapid`, once per element: later calls leave the map,
 * its popups and `saveloc` as they are. Anything but a real position shows nothing.
 */
export async function displayMap(shell: Shell, latitude: unknown, longitude: unknown): Promise<void> {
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
  map.addTileLayer(tileLayer(shell));
  shell.dom.setValue("saveloc", locationText(centre));
  map.openPopup(centre, defaultPopupText);
  map.onTap((point) => onMapClick(shell, map, point));
}

/** A tap on the map: the tap popup moves to the point, which becomes the picked location. */
function onMapClick(shell: Shell, map: MapInstance, point: LatLng): void {
  const tapped = realPoint(point?.lat, point?.lng);
  if (!tapped) return;
  map.openPopup(tapped, tapPopupText);
  shell.dom.setValue("saveloc", shell.platform.mapView.pointText(tapped));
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
