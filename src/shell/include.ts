// The markup include: elements carrying w3-include-html get the text fetched from that address as
// their inner markup, as the service sends it; a failed or non-200 answer leaves them as they are.

import type { Shell } from "../core/shell";

const includeAttribute = "w3-include-html";

export function startMarkupInclude(shell: Shell): void {
  for (const element of shell.dom.document.querySelectorAll<HTMLElement>(`[${includeAttribute}]`)) {
    const address = element.getAttribute(includeAttribute) ?? "";
    void shell.platform.http.get(address).then((outcome) => {
      if (outcome.kind === "answer" && outcome.status === 200) element.innerHTML = outcome.text;
    });
  }
}
