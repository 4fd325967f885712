// The one page frame of the service's pages, the console's among them: Persian, right to left, scaled
// for phones, the app's icon and the app's font. The service's own pages dress it with their small
// inline style and a header.

import { html, type Markup, raw } from "./html";

/** Where the service serves the app's font, the weights its pages use (the files of the app's own). */
export const fontPath = "/fonts";
export const fontFiles = ["Vazirmatn-Regular.woff2", "Vazirmatn-Bold.woff2"] as const;

/** The app's font for a style sheet, self-hosted. */
export const fontFaces = `@font-face{font-family:Vazirmatn;src:url(${fontPath}/${fontFiles[0]}) format("woff2");font-weight:400;font-display:swap}
@font-face{font-family:Vazirmatn;src:url(${fontPath}/${fontFiles[1]}) format("woff2");font-weight:700;font-display:swap}`;

/** The app's icon, from the built app the service serves. */
export const iconPath = "/app/images/icon-192.png";

export interface Frame {
  /** The document's title. */
  title: string;
  /** Style sheets, scripts and other head elements. */
  head?: Markup;
  body: Markup;
}

export function pageFrame({ title, head, body }: Frame): Markup {
  return html`<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<link rel="icon" type="image/png" sizes="192x192" href="${iconPath}">
${head}
</head>
<body>
${body}
</body>
</html>
`;
}

const style = raw(`${fontFaces}
body{margin:0;font-family:Vazirmatn,Tahoma,sans-serif;background:#f4f7fb;color:#1d2a3a;line-height:1.8}
header{background:#1f6fb2;color:#fff;padding:14px 18px;display:flex;flex-wrap:wrap;align-items:center;justify-content:space-between;gap:4px 16px}
header h1{font-size:1.2em;margin:0}
main{padding:16px;max-width:760px;margin:auto}
.card{background:#fff;border-radius:12px;padding:12px 16px;margin:12px 0;box-shadow:0 1px 4px #0002}
.muted{color:#526070;font-size:.9em}
.map{height:70vh;border-radius:12px}
table{border-collapse:collapse;width:100%}td,th{padding:6px;border-bottom:1px solid #e2e8f0;text-align:right}
a.button,button{display:inline-block;background:#1f6fb2;color:#fff;border:0;border-radius:8px;padding:8px 14px;
text-decoration:none;font:inherit;cursor:pointer}
input,textarea{font:inherit;padding:6px;border:1px solid #c8d3e0;border-radius:6px;width:100%;box-sizing:border-box}
`);

/**
 * A page of the service's own (status, development, the service's web pages): a header with the title
 * and, after it, what `headerEnd` gives (a way back), then the body.
 */
export function page(title: string, body: Markup, head?: Markup, headerEnd?: Markup): Markup {
  return pageFrame({
    title,
    head: html`<style>${style}</style>
${head}`,
    body: html`<header><h1>${title}</h1>${headerEnd}</header>
<main>
${body}
</main>`,
  });
}
