// The main document, generated at build time from the table of screens: plain markup that the
// web view paints before any script, with the shell's script at the end of the body so that the
// cached content is in place on the first painted frame.

import { contentSecurityPolicyMeta } from "../../platform/device/content-security-policy";
import type { Settings } from "../../settings";
import { renderScreen, screens } from "../screens";
import { sideMenuMarkup } from "./side-menu";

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
${contentSecurityPolicyMeta(settings)}
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="theme-color" content="#1565c0">
<title>ساویندا</title>
<link rel="icon" href="images/icon.png">
<link rel="stylesheet" href="${assets.styleHref}">
</head>
<body>
${renderBody(settings)}
<script src="${assets.scriptSrc}"></script>
</body>
</html>
`;
}
