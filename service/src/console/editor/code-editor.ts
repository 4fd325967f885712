// Runs in the operator's browser: every markup textarea of a console form becomes a code editor for
// HTML (line numbers, matching brackets, tags closed as they are typed). Every tag stands in a
// left-to-right isolate of its own, and each line takes the direction of its text outside the tags: a
// line of Persian text runs right to left and reads in order from its start, a line of markup alone
// runs left to right. Persian letters are set in the app's font, joined; markup in a monospace one.
// The editor speaks Persian, its search panel too. The textarea stays in the form and holds the editor's text, so the form posts and saves
// as it does without script. Each editor lives in a shadow root, where its styles are adopted style
// sheets: the console's content policy allows no style element.

import { html } from "@codemirror/lang-html";
import { bidiIsolates } from "@codemirror/language";
import { EditorState, type Range } from "@codemirror/state";
import { Decoration, type DecorationSet, ViewPlugin, type ViewUpdate } from "@codemirror/view";
import { basicSetup, EditorView } from "codemirror";

const ownDirection = Decoration.line({ attributes: { dir: "auto" } });

/** Each visible line in the direction of its first letter outside the tags, which are isolated. */
function lineDirections(view: EditorView): DecorationSet {
  const lines: Range<Decoration>[] = [];
  for (const { from, to } of view.visibleRanges) {
    for (let at = from; at <= to; ) {
      const line = view.state.doc.lineAt(at);
      lines.push(ownDirection.range(line.from));
      at = line.to + 1;
    }
  }
  return Decoration.set(lines);
}

const lineDirection = ViewPlugin.fromClass(
  class {
    decorations: DecorationSet;
    constructor(view: EditorView) {
      this.decorations = lineDirections(view);
    }
    update(update: ViewUpdate) {
      if (update.docChanged || update.viewportChanged) this.decorations = lineDirections(update.view);
    }
  },
  { decorations: (plugin) => plugin.decorations },
);

const look = EditorView.theme({
  "&": { fontSize: "0.95em", backgroundColor: "#fff" },
  ".cm-scroller": {
    minHeight: "16em",
    maxHeight: "70vh",
    overflow: "auto",
    // The console's style sheet declares the Persian face for the Arabic script's letters only.
    fontFamily: '"Vazirmatn Persian", ui-monospace, Menlo, Consolas, monospace',
    lineHeight: "1.7",
  },
  "&.cm-focused": { outline: "3px solid #f0a500", outlineOffset: "2px" },
  ".cm-panels, .cm-tooltip": { fontFamily: "Vazirmatn, Tahoma, sans-serif", direction: "rtl" },
});

/** The editor's own words, the search panel's among them. */
const persianPhrases = EditorState.phrases.of({
  Find: "جستجو",
  Replace: "جایگزین",
  next: "بعدی",
  previous: "قبلی",
  all: "همه",
  "match case": "حساس به بزرگی حروف",
  regexp: "عبارت باقاعده",
  "by word": "کلمه کامل",
  replace: "جایگزینی",
  "replace all": "جایگزینی همه",
  close: "بستن",
  "current match": "مورد کنونی",
  "on line": "در خط",
  "replaced $ matches": "$ مورد جایگزین شد",
  "replaced match on line $": "مورد خط $ جایگزین شد",
  "Go to line": "رفتن به خط",
  go: "برو",
  "Folded lines": "خط های جمع شده",
  "Unfolded lines": "خط های باز شده",
  to: "تا",
  "folded code": "کد جمع شده",
  unfold: "باز کردن",
  "Fold line": "جمع کردن خط",
  "Unfold line": "باز کردن خط",
  "Selection deleted": "انتخاب پاک شد",
  "Control character": "نویسه کنترلی",
  Completions: "پیشنهادها",
  Diagnostics: "خطاها",
  "No diagnostics": "خطایی نیست",
});

function upgrade(textarea: HTMLTextAreaElement): void {
  const label = textarea.id ? document.querySelector<HTMLLabelElement>(`label[for="${textarea.id}"]`) : null;
  const host = document.createElement("div");
  host.className = "code-editor";
  host.dir = "ltr";
  const root = host.attachShadow({ mode: "open" });
  const view = new EditorView({
    doc: textarea.value,
    root,
    parent: root,
    extensions: [
      basicSetup,
      html(),
      bidiIsolates(),
      lineDirection,
      EditorView.perLineTextDirection.of(true),
      persianPhrases,
      look,
      EditorView.lineWrapping,
      EditorView.contentAttributes.of({
        spellcheck: "false",
        ...(label && { "aria-label": label.textContent ?? "" }),
      }),
      EditorView.updateListener.of((update) => {
        if (!update.docChanged) return;
        textarea.value = update.state.doc.toString();
        // The live preview listens for input on the form.
        textarea.dispatchEvent(new Event("input", { bubbles: true }));
      }),
    ],
  });
  textarea.after(host);
  textarea.hidden = true;
  if (label) {
    // The label now names the editor, which takes the focus when the label is clicked.
    label.htmlFor = "";
    label.addEventListener("click", () => view.focus());
  }
}

for (const textarea of document.querySelectorAll<HTMLTextAreaElement>("textarea[data-code-editor]")) {
  upgrade(textarea);
}
