// Runs in the operator's browser: every markup textarea of a console form becomes a code editor for
// HTML (left to right, line numbers, matching brackets, tags closed as they are typed). The textarea
// stays in the form and holds the editor's text, so the form posts and saves as it does without script.
// Each editor lives in a shadow root, where its styles are adopted style sheets: the console's content
// policy allows no style element.

import { html } from "@codemirror/lang-html";
import { basicSetup, EditorView } from "codemirror";

const look = EditorView.theme({
  "&": { fontSize: "15px", backgroundColor: "#fff" },
  ".cm-scroller": {
    minHeight: "16em",
    maxHeight: "70vh",
    overflow: "auto",
    fontFamily: "ui-monospace, Menlo, Consolas, monospace, Vazirmatn",
    lineHeight: "1.6",
  },
  "&.cm-focused": { outline: "3px solid #f0a500", outlineOffset: "2px" },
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
