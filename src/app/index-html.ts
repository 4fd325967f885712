// The main document, generated at build time from the table of screens: plain markup, no script
// builds a screen. The hold's bar, the side menu button and the first screen come first; right
// after them a tiny inline script puts the stored rendering of the first screen in place, and the
// web view paints it. Every other screen and the side menu follow in a template, out of the first
// frame's style and layout, and are put in place right after it; then the shell's script runs and
// finds every element where page content expects it.

import { holdIndicatorMarkup } from "../core/hold-indicator";
import { escapeHtml } from "../core/markup";
import { contentSecurityPolicyMeta } from "../platform/content-security-policy";
import type { Settings } from "../settings";
import { sideMenuButtonMarkup, sideMenuMarkup } from "../shell/document/side-menu";
import { earlyScriptSource, earlyStyleSource, firstFrame } from "./first-frame";
import { renderScreen, screens } from "./screens";
import { webManifestTags } from "./web-manifest";

export interface DocumentAssets {
  scriptSrc: string;
  styleHref: string;
  /** Names this build; a stored rendering of another build is never used. */
  build: string;
  /** The browser build links its web app manifest; the phone app's build has none. */
  webApp?: boolean;
}

/** The body's markup: the first screen, then the inline script when there is one, then the rest in its template. */
export function renderBody(settings: Settings, inlineScript = ""): string {
  const [first, ...rest] = screens(settings);
  if (first.id !== firstFrame.screenId) throw new Error(`The first screen must be #${firstFrame.screenId}`);
  return [
    holdIndicatorMarkup(),
    sideMenuButtonMarkup(),
    renderScreen(first),
    inlineScript,
    `<template id="${firstFrame.restTemplateId}">`,
    ...rest.map(renderScreen),
    sideMenuMarkup(),
    "</template>",
  ]
    .filter((part) => part !== "")
    .join("\n");
}

export function renderIndexHtml(settings: Settings, assets: DocumentAssets): string {
  const early = earlyScriptSource();
  // The style sheet and the shell's script are preloaded; the head's script makes the one a sheet,
  // the body's runs the other once the document is in place. The render hold names no element of
  // the document: it lasts until the inline script lifts it, or, without a stored rendering, until
  // the shell has built the first screen. The fonts are not
  // preloaded: Chromium holds the first paint for a preloaded font, some 300 ms at 4× slowed CPU
  // when the file is slow to come, while with swap the text paints at once.
  return `<!doctype html>
<html lang="fa" dir="rtl" ${firstFrame.buildAttribute}="${assets.build}">
<head>
<meta charset="utf-8">
${contentSecurityPolicyMeta()}
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
${assets.webApp ? webManifestTags(settings) : ""}
<meta name="theme-color" content="#1565c0">
<title>${escapeHtml(settings.brandName)}</title>
<link rel="icon" href="images/icon.png">
<link rel="preload" as="style" id="${firstFrame.styleLinkId}" href="${assets.styleHref}">
<link rel="preload" as="script" id="${firstFrame.scriptLinkId}" href="${assets.scriptSrc}">
<script>${earlyStyleSource()}</script>
<link rel="expect" id="${firstFrame.holdLinkId}" href="#${firstFrame.holdLinkId}-lifted" blocking="render">
</head>
<body>
${renderBody(settings, `<script>${early}</script>`)}
</body>
</html>
`;
}
