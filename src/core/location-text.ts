// A location as the user reads it: the protocol's "LatLng(lat, lng)" text stays in the fields that
// page content and the service read, and beside them, in elements marked data-location-for="<field
// id>", stands the same point in Persian: "عرض ۳۵٫۷۹۱، طول ۵۱٫۵۳۳".

import type { Shell } from "./shell";

const degrees = new Intl.NumberFormat("fa-IR", {
  minimumFractionDigits: 3,
  maximumFractionDigits: 3,
  useGrouping: false,
});

const latLng = /^LatLng\(\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*\)$/;

/** The Persian text of a "LatLng(…)" location; the empty text for one that cannot be read. */
export function persianLocation(text: string): string {
  const match = latLng.exec(text.trim());
  if (!match) return "";
  return `عرض ${degrees.format(Number(match[1]))}، طول ${degrees.format(Number(match[2]))}`;
}

/** Puts a location into a field of page content, and its Persian text into the elements shown for it. */
export function writeLocation(shell: Shell, fieldId: string, text: string): void {
  shell.dom.setValue(fieldId, text);
  const shown = persianLocation(text);
  for (const element of shell.dom.document.querySelectorAll(`[data-location-for="${fieldId}"]`)) {
    element.textContent = shown;
  }
}
