// The console's style sheet, its little script and the markup editor's bundle, served as files so that
// the pages' content policy needs no inline code. The scripts only add to pages that work without them:
// the preview's reload, the screen picker of the preview, the order's map and the code editor.

import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { fontFaces, fontFiles, fontPath } from "../html/frame";

/** The Arabic script's letters, digits and marks, and the joiners and direction marks Persian text uses. */
const arabicScript = "U+0600-06FF,U+0750-077F,U+08A0-08FF,U+FB50-FDFF,U+FE70-FEFF,U+200C-200F";

let editorBundle: Promise<string> | undefined;

/**
 * The code editor (CodeMirror with HTML) in one script: the one `npm run build` put beside the built
 * service, else bundled from the sources the first time a page asks for it.
 */
export function codeEditorJs(): Promise<string> {
  // The bundler is loaded only when the editor is first asked for and no build holds it.
  editorBundle ??= readFile(new URL("./code-editor.js", import.meta.url), "utf8").catch(() =>
    bundledEditor(),
  );
  editorBundle.catch(() => {
    editorBundle = undefined;
  });
  return editorBundle;
}

function bundledEditor(): Promise<string> {
  return import("esbuild")
    .then(({ build }) =>
      build({
        entryPoints: [fileURLToPath(new URL("./editor/code-editor.ts", import.meta.url))],
        bundle: true,
        minify: true,
        format: "iife",
        target: "es2020",
        write: false,
        logLevel: "silent",
      }),
    )
    .then((result) => result.outputFiles[0].text);
}

export const consoleCss = `
${fontFaces}
@font-face{font-family:"Vazirmatn Persian";src:url(${fontPath}/${fontFiles[0]}) format("woff2");unicode-range:${arabicScript};font-display:swap}
*{box-sizing:border-box}
body{margin:0;font-family:Vazirmatn,Tahoma,sans-serif;background:#f3f6fa;color:#17202b;line-height:1.7}
a{color:#0b5394}
a:focus-visible,button:focus-visible,input:focus-visible,select:focus-visible,textarea:focus-visible,summary:focus-visible{outline:3px solid #f0a500;outline-offset:2px}
.skip{position:absolute;right:8px;top:0;transform:translateY(-110%);background:#fff;padding:8px 12px;z-index:10}
.skip:focus{transform:translateY(8px)}
.bar{background:#0b4f8a;color:#fff;padding:8px 12px;display:flex;flex-wrap:wrap;align-items:center;gap:8px 16px}
.brand{font-weight:bold;font-size:1.1em}
nav.top{display:flex;flex-wrap:wrap;align-items:center;gap:8px;flex:1 1 auto}
nav.top ul{display:flex;flex-wrap:wrap;gap:4px;margin:0;padding:0;list-style:none;flex:1 1 auto}
nav.top a{color:#fff;display:inline-block;padding:10px 12px;min-height:44px;border-radius:8px;text-decoration:none;white-space:nowrap}
nav.top a[aria-current]{background:#ffffff2e;font-weight:bold;text-decoration:underline}
.sign-out{display:flex;align-items:center;gap:8px;margin:0;margin-inline-start:auto}
.who{opacity:.95}
main{padding:12px;max-width:1200px;margin:auto}
main:focus{outline:none}
h1{font-size:1.4em;margin:.4em 0}
h2{font-size:1.15em;margin:.8em 0 .4em}
.card{background:#fff;border-radius:12px;padding:12px 16px;margin:12px 0;box-shadow:0 1px 4px #0002}
.muted{color:#4f5d6d;font-size:.92em}
table{border-collapse:collapse;width:100%}
td,th{padding:8px 6px;border-bottom:1px solid #dbe3ec;text-align:right;vertical-align:top}
.table-wrap{overflow-x:auto}
button,.button{display:inline-block;background:#0b5394;color:#fff;border:0;border-radius:8px;padding:10px 16px;min-height:44px;
text-decoration:none;font:inherit;cursor:pointer}
button.secondary,.button.secondary{background:#fff;color:#0b4f8a;border:1px solid #0b4f8a}
.bar button.secondary{background:transparent;color:#fff;border-color:#fff}
button.danger{background:#a61b1b}
label{display:block;font-weight:bold;margin:8px 0 4px}
input,select,textarea{font:inherit;padding:8px;border:1px solid #8796a8;border-radius:6px;width:100%;background:#fff;color:#17202b;min-height:44px}
textarea{min-height:8em;font-family:Vazirmatn,Tahoma,sans-serif}
textarea.code{direction:ltr;text-align:left;min-height:16em;line-height:1.6;font-family:ui-monospace,Menlo,Consolas,monospace,Vazirmatn}
input[type=checkbox]{width:auto;min-height:0;transform:scale(1.4);margin-inline-start:6px}
.narrow{max-width:420px}
label.inline{margin:0}
.auto-width{width:auto;max-width:100%}
.row{display:flex;flex-wrap:wrap;gap:8px 16px}
.row>*{flex:1 1 180px}
.actions{display:flex;flex-wrap:wrap;gap:8px;margin-top:12px;align-items:center}
.notice{padding:10px 14px;border-radius:8px}
.notice.ok{background:#e3f4e8;color:#124d24}
.notice.error{background:#fde7e7;color:#7a1010}
.warnings li{margin:4px 0}
.state{display:inline-block;padding:2px 10px;border-radius:12px;background:#e6eef7;color:#0b3a66}
.filters{display:flex;flex-wrap:wrap;gap:8px 12px;align-items:flex-end}
.filters>div{flex:1 1 160px}
.map-figure{margin:8px 0 0}
.map{height:260px;border-radius:12px}
.editor{display:grid;grid-template-columns:minmax(0,1fr);gap:16px}
.code-editor{border:1px solid #8796a8;border-radius:6px;background:#fff}
.preview{display:flex;flex-direction:column;align-items:center;gap:8px}
.phone{width:390px;height:844px;max-width:100%;border:10px solid #1c2530;border-radius:28px;background:#fff;transform-origin:top center}
ol{list-style-type:persian}
table.pairs td{overflow-wrap:anywhere}
@media (max-width:36em){table.pairs th,table.pairs td{display:block;border:0;padding:0 6px}table.pairs tr{display:block;border-bottom:1px solid #dbe3ec;padding:6px 0}table.pairs th{color:#4f5d6d;font-size:.92em}}
.change{border-top:1px solid #dbe3ec;padding-top:4px}
.change h3{font-size:1em;margin:.6em 0 .3em}
.values dt{color:#4f5d6d;font-size:.92em}.values dd{margin:0 0 6px;overflow-wrap:anywhere}
.diff{font-family:"Vazirmatn Persian",ui-monospace,Menlo,Consolas,monospace;font-size:.9em;line-height:1.7;border:1px solid #dbe3ec;border-radius:6px;padding:4px 0;background:#fbfcfe}
.diff>*{display:block;white-space:pre-wrap;overflow-wrap:anywhere;unicode-bidi:plaintext;padding:0 8px;text-decoration:none}
.diff del{background:#fde7e7;color:#7a1010}.diff del::before{content:"− "}
.diff ins{background:#e3f4e8;color:#124d24}.diff ins::before{content:"+ "}
.diff .gap{color:#4f5d6d;font-family:Vazirmatn,Tahoma,sans-serif}
fieldset{border:1px solid #dbe3ec;border-radius:10px;margin:12px 0;padding:8px 12px}
legend{font-weight:bold;padding:0 6px}
.slot{border-top:1px solid #dbe3ec;padding-top:8px;margin-top:8px}
.row>.field{flex:1 1 200px}
.row>.field:has(textarea){flex-basis:100%}
details summary{cursor:pointer;min-height:44px;padding:10px 0;font-weight:bold}
@media (min-width:1000px){
.editor{grid-template-columns:minmax(0,1fr) 410px}
.preview{position:sticky;top:12px;align-self:start}
.to-preview{display:none}
}
@media (max-width:999px){
.preview .phone{height:75vh;border-width:6px;border-radius:16px}
.preview .actions{gap:4px 8px;width:100%}
.preview .actions select{flex:1 1 12em;min-width:0}
}
@media (max-width:600px){
td,th{padding:6px 4px}
.bar{padding:6px 8px}
nav.top{flex-basis:100%}
nav.top a{padding:10px 8px}
table.list thead{position:absolute;width:1px;height:1px;overflow:hidden;clip-path:inset(50%)}
table.list tr{display:grid;grid-template-columns:1fr 1fr;gap:2px 12px;border-bottom:1px solid #dbe3ec;padding:8px 0}
table.list td{border:0;padding:2px 0}
}
`;

export const consoleJs = `
(function () {
  // The preview: the real app in a frame, past its first-run intro, on the screen being edited.
  var frame = document.getElementById("preview-frame");
  var picker = document.getElementById("preview-screen");
  // The app in the frame moves to its screens by fragment, which scrolls this page too: after each
  // start of the preview the operator's place is held until the operator scrolls or types again.
  var kept = 0;
  var holding = false;
  ["wheel", "touchstart", "keydown", "mousedown"].forEach(function (name) {
    window.addEventListener(name, function () {
      holding = false;
    }, { passive: true });
  });
  window.addEventListener("scroll", function () {
    if (holding) window.scrollTo(0, kept);
  });
  function showPreview() {
    kept = window.scrollY;
    holding = true;
    var screen = picker ? picker.value : frame.getAttribute("data-screen");
    var base = frame.getAttribute("data-base");
    frame.src = base + (base.indexOf("?") === -1 ? "?" : "&") + "t=" + Date.now() + screen;
  }
  if (frame) {
    showPreview();
    if (picker) picker.addEventListener("change", showPreview);
    var reload = document.getElementById("preview-reload");
    if (reload) reload.addEventListener("click", showPreview);
  }
  // Live: a second after typing stops, the draft is saved and the preview started again on it.
  var form = document.querySelector("[data-live-form]");
  var status = document.getElementById("live-status");
  var timer = null;
  if (form && frame && window.fetch) {
    form.addEventListener("input", function () {
      clearTimeout(timer);
      timer = setTimeout(function () {
        fetch(form.action, { method: "POST", body: new URLSearchParams(new FormData(form)), credentials: "same-origin" })
          .then(function (answer) {
            if (status) status.textContent = answer.ok ? "پیش نویس ذخیره شد." : "ذخیره نشد؛ دکمه ذخیره را بزنید.";
            if (answer.ok) showPreview();
          })
          .catch(function () {
            if (status) status.textContent = "ذخیره نشد؛ دکمه ذخیره را بزنید.";
          });
      }, 1000);
    });
  }
  // The picked location of an order, on the service's own tiles.
  var map = document.getElementById("order-map");
  if (map && window.L) {
    var at = [Number(map.getAttribute("data-lat")), Number(map.getAttribute("data-lng"))];
    var view = window.L.map(map).setView(at, 16);
    window.L.tileLayer("/v4/mapbox.streets/{z}/{x}/{y}.png", { maxZoom: 18 }).addTo(view);
    window.L.marker(at).addTo(view);
  }
})();
`;
