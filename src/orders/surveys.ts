// The feedback surveys `saveSurvey1` to `saveSurvey3`: one operation that sends a survey form of
// page content and differs per form only in the rating variable and the inputs it reads. A form is
// sent only once its rating has been chosen: the variables start at 1, which no user chose.

import { asciiDigits } from "../../protocol/digits";
import { endpoints } from "../core/endpoints";
import type { Shell } from "../core/shell";
import { textOf } from "../core/text";
import { confirmUnlessError, exposeOperations, type PageOperation, pageRequest } from "./orders";

const surveyForms = [
  { name: "saveSurvey1", rating: "mistar1", code: "survey1", comment: "nazar1" },
  { name: "saveSurvey2", rating: "mistar2", code: "survey2", comment: "nazar2" },
  { name: "saveSurvey3", rating: "mistar3", code: "survey3", comment: "nazar3" },
] as const;

type RatingVariable = (typeof surveyForms)[number]["rating"];

const initialRating = 1;
const noRatingMessage = "لطفا پیش از ارسال نظر، با ستاره ها امتیاز خود را انتخاب کنید.";

/** The rating variables page content has set since the main document was built, per shell. */
const chosenRatings = new WeakMap<Shell, Set<RatingVariable>>();

/**
 * Each rating variable is a property of the window that remembers being set, so that a rating the
 * user never chose is not sent as one star.
 */
function declareRating(shell: Shell, variable: RatingVariable): void {
  const chosen = chosenRatings.get(shell) ?? new Set();
  chosenRatings.set(shell, chosen);
  let value: unknown = initialRating;
  Object.defineProperty(shell.globals, variable, {
    configurable: true,
    enumerable: true,
    get: () => value,
    set(next: unknown) {
      value = next;
      chosen.add(variable);
    },
  });
}

// The argument page content passes is not used.
const surveyRequests: PageOperation[] = surveyForms.map((form) => {
  const request = pageRequest({
    name: form.name,
    endpoint: endpoints.survey,
    query: (shell: Shell) => ({
      rate: textOf(shell.globals[form.rating]),
      code: asciiDigits(textOf(shell.dom.value(form.code))),
      text: textOf(shell.dom.value(form.comment)),
    }),
    // All three forms share the one confirmation box.
    onAnswer: confirmUnlessError("surveymodal"),
  });
  return {
    name: form.name,
    async call(shell, argument) {
      if (!chosenRatings.get(shell)?.has(form.rating)) {
        await shell.platform.messageBox.alert(noRatingMessage);
        return;
      }
      await request.call(shell, argument);
    },
  };
});

export function install(shell: Shell): void {
  for (const form of surveyForms) declareRating(shell, form.rating);
  exposeOperations(shell, surveyRequests);
}
