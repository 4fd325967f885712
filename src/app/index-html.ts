// The main document, generated at build time from the table of screens: plain markup, no script
// builds a screen. The shell's one script stands at the end of the body and runs while the
// document is parsed, so the cached content is in place on the first painted frame.

import { contentSecurityPolicyMeta } from "../platform/content-security-policy";
import type { Settings } from "../settings";
import { sideMenuMarkup } from "../shell/document/side-menu";
import { renderScreen, screens } from "./screens";

/**
 * The web view paints nothing until the parser has passed this marker, which stands right after
 * the shell's script: the first painted frame already holds the cached content, never the markup's
 * default texts. The script itself is fetched from the start of the head, not when the parser
 * reaches it.
 */
const startedMarkerId = "shell-started";

export interface DocumentAssets {
  scriptSrc: string;
  styleHref: string;
}

/** The body's markup without the script: the screens and the side menu. */
export function renderBody(settings: Settings): string {
  return `${screens(settings).map(renderScreen).join("\n")}\n${sideMenuMarkup()}`;
}

export function renderIndexHtml(settings: Settings, assets: DocumentAssets): string {
  return `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
${contentSecurityPolicyMeta()}
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="theme-color" content="#1565c0">
<title>ساویندا</title>
<link rel="icon" href="images/icon.png">
<link rel="preload" href="${assets.scriptSrc}" as="script">
<link rel="stylesheet" href="${assets.styleHref}">
<link rel="expect" href="#${startedMarkerId}" blocking="render">
</head>
<body>
${renderBody(settings)}
<script src="${assets.scriptSrc}"></script>
<span id="${startedMarkerId}" hidden></span>
</body>
</html>
`;
}
