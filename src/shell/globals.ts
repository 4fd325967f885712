// The shell's global variables, which page content reads and sets by name on the window.

import type { Shell } from "../core/shell";

const initialGlobals: Record<string, unknown> = {
  foldername: "corvana",
  mistar1: 1,
  mistar2: 1,
  mistar3: 1,
  thekind: "",
  theday: "",
  thetime: "",
  tp1: 0,
  tp2: 0,
  delcont: 0,
  price1view: "",
  price2view: "",
  price3view: "",
  watchID: undefined,
};

export function declareGlobals(shell: Shell): void {
  for (const [name, value] of Object.entries(initialGlobals)) shell.expose(name, value);
}
