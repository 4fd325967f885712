// The two baselines, served beside the app: a blank page (the web view's own first paint and first
// tap) and a model of the literal design, the app's own document and style with a script that blocks
// on a synchronous content request before the first paint and again at load, in place of the app's.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { allContentKeys } from "../src/content/keys";

export const blankMarker = "blank-text";

/** One line of text and a menu button that toggles the menu by an inline handler: no style, no script file. */
export function blankPage(): string {
  return `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>ساویندا</title>
</head>
<body>
<a id="menuhide" style="position:fixed;top:0;right:0;display:block;width:80px;height:44px"
 onclick="document.getElementById('navDemo').classList.toggle('w3-show')">منو</a>
<h2 elementtiming="${blankMarker}" style="margin-top:60px">ساویندا</h2>
<div id="navDemo"></div>
</body>
</html>
`;
}

/**
 * The literal design on the app's document: the cached panes go in, then the content request blocks
 * the page until it ends, then every content key is stored and the panes are applied again; at load
 * the request blocks once more. The menu button gets the side menu's toggle.
 */
export function literalDesignPage(appDirectory: string, scriptAddress: string): string {
  const document = withoutScripts(readFileSync(join(appDirectory, "index.html"), "utf8"));
  // A classic script at the end of the body, as the literal design has it.
  return document.replace("</body>", `<script src="${scriptAddress}"></script>\n</body>`);
}

const scriptPreload = /<link rel="preload" as="script"[^>]*>\n?/;
const stylePreload = /<link rel="preload" as="style"([^>]*)>/;
const inlineScript = /<script>[\s\S]*?<\/script>\n?/g;
const laterScreens = /<template id="later-screens">|<\/template>/g;

/**
 * The app's document as plain markup: without its scripts (the shell's and the inline ones), its
 * style sheet a sheet of the head that holds the first paint, every screen in the document.
 */
function withoutScripts(document: string, whole = true): string {
  for (const piece of whole ? [scriptPreload, stylePreload, inlineScript, laterScreens] : []) {
    if (!document.match(piece)) throw new Error(`The app's document no longer holds ${piece}`);
  }
  return document
    .replace(scriptPreload, "")
    .replace(stylePreload, '<link rel="stylesheet"$1>')
    .replace(inlineScript, "")
    .replace(laterScreens, "");
}

/** The literal design's script, a file of its own as the document's content security policy wants. */
export function literalDesignScript(contentAddress: string): string {
  return `(function () {
  var keys = ${JSON.stringify(allContentKeys)};
  var address = ${JSON.stringify(contentAddress)};
  function applyPanes() {
    for (var n = 0; n <= 15; n++) {
      var pane = document.getElementById("pagetext" + n);
      var value = localStorage.getItem("pagetext" + n);
      if (pane && value !== null) pane.innerHTML = value;
    }
  }
  function fieldText(record, field) {
    var value = record && typeof record === "object" ? record[field] : undefined;
    if (typeof value === "string") return value;
    return typeof value === "number" && isFinite(value) ? String(value) : "";
  }
  function blockingRequest() {
    var request = new XMLHttpRequest();
    request.open("GET", address, false);
    try {
      request.send();
      return request.responseText;
    } catch (error) {
      return null;
    }
  }
  document.getElementById("page").classList.add("screen-active");
  applyPanes();
  var text = blockingRequest();
  try {
    var records = text === null ? null : JSON.parse(text).records;
    if (records && records[0] && records[0].Numb === 1) {
      keys.forEach(function (key) { localStorage.setItem(key.key, fieldText(records[key.record], key.field)); });
      applyPanes();
    }
  } catch (error) {}
  document.getElementById("menuhide").addEventListener("click", function () {
    document.getElementById("navDemo").classList.toggle("w3-show");
  });
  window.addEventListener("load", blockingRequest);
})();`;
}

export const staticVariantId = "the cached content written into the document, no script";
export const firstScreenVariantId = "the first screen alone, written as static HTML: the floor";

export interface DocumentVariant {
  id: string;
  file: string;
  html: string;
  /** Whether the page reads the cached content from the store (else it needs none). */
  usesStore: boolean;
  /** A style sheet of its own, served beside it under this name. */
  sheet?: { file: string; css: string };
}

/**
 * The parts of the first screen, each taken away in turn from the floor, by what is left out: so
 * that what each costs is measured side by side with the floor itself and the blank page.
 */
const floorParts = {
  background: "without the background picture",
  fonts: "without the font faces",
  keptRules: "with the kept rules in place of the style sheet",
  elements: "with one heading in place of the home content",
  headerPicture: "without the menu button's picture",
} as const;

const floorPartId = (part: keyof typeof floorParts) => `the floor ${floorParts[part]}`;

/**
 * Variants of the app's document that show what bounds the cached content's first paint: the app
 * without its hold on rendering, the document with the cached content written into it and no
 * script at all, and the first screen alone as static HTML (the floor for any design of the document).
 */
export function documentVariants(appDirectory: string, cached: Record<string, string>): DocumentVariant[] {
  const document = readFileSync(join(appDirectory, "index.html"), "utf8");
  const emptyHomePane = '<div id="pagetext0" class="content-pane"></div>';
  const homeScreen = '<div id="page" class="screen"';
  for (const piece of [emptyHomePane, homeScreen]) {
    if (!document.includes(piece)) throw new Error(`The app's document no longer holds ${piece}`);
  }
  const renderHold = /<link rel="expect"[^>]*blocking="render"[^>]*>\n?/;
  // Written as the start-time apply would leave it; with no script to lift it, no render hold.
  const withContent = (html: string) =>
    html
      .replace(renderHold, "")
      .replace(emptyHomePane, emptyHomePane.replace("></div>", `>${cached.pagetext0}</div>`))
      .replace(homeScreen, `${homeScreen.slice(0, -1)} screen-active"`)
      .replace("<body>", `<body class="${cached.bodycolor}">`);
  const withCachedContent = withContent(withoutScripts(document));
  // The document up to the end of the first screen, which the body's inline script follows.
  const bodyScript = document.indexOf("<script>", document.indexOf("<body"));
  const firstScreenOnly = withContent(
    withoutScripts(`${document.slice(0, bodyScript)}</body>\n</html>\n`, false),
  );
  const sheetLink = /<link rel="stylesheet" id="app-style" href="([^"]+)">/;
  const sheetHref = firstScreenOnly.match(sheetLink)?.[1];
  const menuPicture = firstScreenOnly.match(/<span class="icon"><svg[\s\S]*?<\/svg><\/span>/)?.[0] ?? "";
  const homeContent = cached.pagetext0 ?? "";
  const markerHeading = homeContent.match(/<h2 elementtiming="[^"]+">[^<]*<\/h2>/)?.[0];
  if (!sheetHref || !menuPicture || !markerHeading)
    throw new Error(
      "The first screen no longer holds its style sheet, its menu picture or the cached marker",
    );
  const sheet = readFileSync(join(appDirectory, sheetHref), "utf8");
  const keptRules = (JSON.parse(cached.shellfirstframe ?? "null") as { css?: string } | null)?.css;
  if (!keptRules) throw new Error("The store holds no rendering of the first screen");
  const floorWith = (part: keyof typeof floorParts, html: string, own?: DocumentVariant["sheet"]) => ({
    id: floorPartId(part),
    file: `bench-floor-${part}.html`,
    html,
    usesStore: false,
    sheet: own,
  });
  const inHead = (html: string, style: string) => html.replace("</head>", `<style>${style}</style>\n</head>`);
  const fontlessSheet = sheet.replace(/@font-face\s*\{[^}]*\}/g, "");
  const floors: DocumentVariant[] = [
    floorWith("background", inHead(firstScreenOnly, "body{background-image:none!important}")),
    floorWith(
      "fonts",
      firstScreenOnly.replace(sheetLink, '<link rel="stylesheet" id="app-style" href="bench-fontless.css">'),
      { file: "bench-fontless.css", css: fontlessSheet },
    ),
    floorWith("keptRules", firstScreenOnly.replace(sheetLink, `<style>${keptRules}</style>`)),
    floorWith(
      "elements",
      firstScreenOnly.replace(homeContent, () => markerHeading),
    ),
    floorWith("headerPicture", firstScreenOnly.replace(menuPicture, '<span class="icon"></span>')),
  ];
  return [
    {
      id: "the app painting while its document is parsed (no render hold)",
      file: "bench-unheld.html",
      html: document.replace(renderHold, ""),
      usesStore: true,
    },
    { id: staticVariantId, file: "bench-static.html", html: withCachedContent, usesStore: false },
    { id: firstScreenVariantId, file: "bench-first-screen.html", html: firstScreenOnly, usesStore: false },
    ...floors,
  ];
}
