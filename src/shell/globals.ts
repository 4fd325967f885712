// The shell's global variables, which page content reads and sets by name on the window; the rating
// variables mistar1 to mistar3 are the surveys' own, and `editstar` the order edit's: empty until the
// customer gives the order stars on the edit form itself.

import type { Shell } from "../core/shell";

const initialGlobals: Record<string, unknown> = {
  foldername: "corvana",
  thekind: "",
  editstar: "",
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
