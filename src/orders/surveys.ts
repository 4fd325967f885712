// The feedback surveys `saveSurvey1` to `saveSurvey3`: one operation that sends a survey form of
// page content and differs per form only in the rating variable and the inputs it reads.

import { endpoints } from "../core/endpoints";
import type { Shell } from "../core/shell";
import { textOf } from "../core/text";
import { confirmUnlessError, exposeOperations, pageRequest } from "./orders";

const surveyForms = [
  { name: "saveSurvey1", rating: "mistar1", code: "survey1", comment: "nazar1" },
  { name: "saveSurvey2", rating: "mistar2", code: "survey2", comment: "nazar2" },
  { name: "saveSurvey3", rating: "mistar3", code: "survey3", comment: "nazar3" },
] as const;

// The argument page content passes is not used.
const surveyRequests = surveyForms.map((form) =>
  pageRequest({
    name: form.name,
    endpoint: endpoints.survey,
    query: (shell: Shell) => ({
      rate: textOf(shell.globals[form.rating]),
      code: textOf(shell.dom.value(form.code)),
      text: textOf(shell.dom.value(form.comment)),
    }),
    // All three forms share the one confirmation box.
    onAnswer: confirmUnlessError("surveymodal"),
  }),
);

export function install(shell: Shell): void {
  exposeOperations(shell, surveyRequests);
}
