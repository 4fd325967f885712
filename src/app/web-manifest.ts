// The browser build's web app manifest and the iPhone's tags beside it: what a phone needs to put the
// app on its home screen and open it full screen, named after the brand. The phone app's container
// has its own icon and name, so its build carries neither.

import { escapeHtml } from "../core/markup";
import type { Settings } from "../settings";

export const webManifestFile = "manifest.webmanifest";

/** The header's blue: the status bar, the title bar of an installed app and its launch screen. */
const themeColour = "#1565c0";

const icons = [
  { src: "images/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
  { src: "images/icon.png", sizes: "512x512", type: "image/png", purpose: "any" },
  { src: "images/icon-maskable.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
];

/** Addresses are relative to the manifest, which stands in the app's folder beside the document. */
export function webManifest(settings: Pick<Settings, "brandName">): string {
  const manifest = {
    id: "./",
    name: settings.brandName,
    short_name: settings.brandName,
    lang: "fa",
    dir: "rtl",
    start_url: "./",
    scope: "./",
    display: "standalone",
    theme_color: themeColour,
    background_color: themeColour,
    icons,
  };
  return `${JSON.stringify(manifest, null, 2)}\n`;
}

/** The head's links to the manifest and the iPhone's own tags for "Add to Home Screen". */
export function webManifestTags(settings: Pick<Settings, "brandName">): string {
  return [
    `<link rel="manifest" href="${webManifestFile}">`,
    `<link rel="apple-touch-icon" href="images/icon-180.png">`,
    `<meta name="apple-mobile-web-app-capable" content="yes">`,
    `<meta name="mobile-web-app-capable" content="yes">`,
    `<meta name="apple-mobile-web-app-status-bar-style" content="default">`,
    `<meta name="apple-mobile-web-app-title" content="${escapeHtml(settings.brandName)}">`,
  ].join("\n");
}
