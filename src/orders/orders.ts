// Order, order edit and order delete requests that page content sends with `saveBuy`, `editBuy`
// and `delBuy`, and what each answer shows.

import { type Endpoint, endpoints, type QueryOf, storedText, variableText } from "../core/endpoints";
import type { Shell } from "../core/shell";

export const retryMessage = "لطفا مجدد تلاش نمائید.";
const editSavedMessage = "اصلاحات مورد نظر با موفقیت ذخیره گردید";

/** A local store value for a query: a key never written is the text "null". */
export function storeValue(shell: Shell, key: string): string {
  return storedText(shell.store.get(key));
}

/** What an answer shows; `answer` is the whole answer text of a request completed with status 200. */
type AnswerEffect = (shell: Shell, answer: string) => Promise<void>;

/** "error" asks for another try; every other answer, the empty one included, shows the confirmation box. */
export function confirmUnlessError(confirmation: string): AnswerEffect {
  return async (shell, answer) => {
    if (answer === "error") await shell.platform.messageBox.alert(retryMessage);
    else shell.dom.show(confirmation);
  };
}

const reloadAfterSavedEdit: AnswerEffect = async (shell, answer) => {
  if (answer !== "ok") {
    await shell.platform.messageBox.alert(retryMessage);
    return;
  }
  await shell.platform.messageBox.alert(editSavedMessage);
  shell.store.set("editcont", "");
  shell.platform.navigation.reload();
};

export interface PageRequest<E extends Endpoint> {
  /** The name page content calls. */
  name: string;
  endpoint: E;
  /** Every value is read at the moment of the call. */
  query: (shell: Shell, argument: unknown) => QueryOf<E>;
  onAnswer: AnswerEffect;
}

/** An operation that page content calls by name; it never throws and returns nothing. */
export interface PageOperation {
  name: string;
  call(shell: Shell, argument: unknown): Promise<void>;
}

/** One request per call, built at the moment of the call; its answer is handled when it arrives. */
export function pageRequest<E extends Endpoint>(request: PageRequest<E>): PageOperation {
  return {
    name: request.name,
    async call(shell, argument) {
      try {
        const answer = await shell.request(request.endpoint, request.query(shell, argument));
        if (answer !== null) await request.onAnswer(shell, answer);
      } catch {
        // A request that cannot be sent or answered leaves everything as it was, without a message.
      }
    },
  };
}

export function exposeOperations(shell: Shell, operations: readonly PageOperation[]): void {
  for (const operation of operations) {
    shell.expose(operation.name, (argument?: unknown) => {
      void operation.call(shell, argument);
    });
  }
}

const orderRequests = [
  pageRequest({
    name: "saveBuy",
    endpoint: endpoints.order,
    query: (shell: Shell, mob: unknown) => ({
      mob: variableText(mob),
      name: storeValue(shell, "sthefirstname"),
      lastname: storeValue(shell, "sthelastname"),
      phone: storeValue(shell, "sthephoneno"),
      gift: storeValue(shell, "sthegift"),
      loc: storeValue(shell, "stheloc"),
      address: storeValue(shell, "stheaddress"),
      day: storeValue(shell, "stheday"),
      time: storeValue(shell, "sthetime"),
      kind: variableText(shell.globals.thekind),
      // Page content creates `thedetail` itself; until it does, the detail is empty.
      detail: variableText(shell.globals.thedetail),
    }),
    onAnswer: confirmUnlessError("modal1"),
  }),
  pageRequest({
    name: "editBuy",
    endpoint: endpoints.orderEdit,
    query: (shell: Shell, order: unknown) => ({
      edit: variableText(order),
      rate: variableText(shell.globals.mistar1),
      firstname: variableText(shell.dom.value("thefirstname")),
      lastname: variableText(shell.dom.value("thelastname")),
      phone: variableText(shell.dom.value("thephoneno")),
      loc: variableText(shell.dom.value("loc")),
      address: variableText(shell.dom.value("theaddress")),
    }),
    onAnswer: reloadAfterSavedEdit,
  }),
  pageRequest({
    name: "delBuy",
    endpoint: endpoints.orderDelete,
    query: (_shell: Shell, order: unknown) => ({ del: variableText(order) }),
    onAnswer: confirmUnlessError("delmodal"),
  }),
];

export function install(shell: Shell): void {
  exposeOperations(shell, orderRequests);
}
