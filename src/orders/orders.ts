// Order, order edit and order delete requests that page content sends with `saveBuy`, `editBuy`
// and `delBuy`, and what each answer shows.

import { answers } from "../../protocol/answers";
import { asciiDigits, persianDigits } from "../../protocol/digits";
import { type Endpoint, endpoints, type QueryOf } from "../core/endpoints";
import { noAnswerMessage } from "../core/messages";
import type { Shell } from "../core/shell";
import { stored } from "../core/store";
import { textOf } from "../core/text";

const retryMessage = "لطفا مجدد تلاش نمائید.";
/** An edit or cancellation the service refused: most often a code mistyped, or an order past changing. */
const orderUnchangedMessage =
  "سفارش تغییر نکرد: سفارشی با این کد پیدا نشد یا دیگر قابل تغییر نیست (لغو شده یا پیک آن را دریافت کرده است). کد را در «وضعیت سفارشات» ببینید و دوباره تلاش نمائید.";
const editSavedMessage = "اصلاحات مورد نظر با موفقیت ذخیره گردید";

/**
 * What an answer shows; `answer` is the whole answer text of a request completed with status 200, `query`
 * what the request sent.
 */
type AnswerEffect<Q = unknown> = (shell: Shell, answer: string, query: Q) => Promise<void>;

/** "error" asks for another try; every other answer, the empty one included, shows the confirmation box. */
export function confirmUnlessError(
  confirmation: string,
  refusal = retryMessage,
): (shell: Shell, answer: string) => Promise<void> {
  return async (shell, answer) => {
    if (answer === answers.error) await shell.platform.messageBox.alert(refusal);
    else shell.dom.show(confirmation);
  };
}

/**
 * Shows the code in page content's elements marked data-order-code, in Persian digits, and the lines
 * marked data-order-code-line around them only while a code is known.
 */
function showOrderCode(shell: Shell, code: string): void {
  const document = shell.dom.document;
  for (const element of document.querySelectorAll("[data-order-code]"))
    element.textContent = persianDigits(code);
  for (const line of document.querySelectorAll<HTMLElement>("[data-order-code-line]"))
    line.hidden = code === "";
}

const orderCodeShape = /^\d+$/;

/** Asks for the code of the order just placed; any answer but a code of digits leaves it unnamed. */
async function fillOrderCode(shell: Shell, mob: string): Promise<void> {
  try {
    const answer = await shell.request(endpoints.lastOrder, { mob });
    if (answer !== null && orderCodeShape.test(answer)) showOrderCode(shell, answer);
  } catch {
    // The confirmation stands without its code.
  }
}

/**
 * A new order's confirmation box, which names the pickup day and window it was sent with in the
 * elements of page content marked data-order-pickup, and, once the service tells it, the order's code.
 */
const confirmOrder: AnswerEffect<QueryOf<typeof endpoints.order>> = async (shell, answer, query) => {
  await confirmUnlessError("modal1")(shell, answer);
  if (answer === answers.error) return;
  const pickup = ["stheday", "sthetime"]
    .map((key) => stored(shell.store, key, ""))
    .filter((part) => part !== "" && part !== "null")
    .join("، ");
  for (const element of shell.dom.document.querySelectorAll("[data-order-pickup]"))
    element.textContent = persianDigits(pickup);
  // The box is shown already; the code follows when its request is answered.
  showOrderCode(shell, "");
  void fillOrderCode(shell, query.mob);
};

const reloadAfterSavedEdit: AnswerEffect = async (shell, answer) => {
  if (answer !== answers.ok) {
    await shell.platform.messageBox.alert(orderUnchangedMessage);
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
  onAnswer: AnswerEffect<QueryOf<E>>;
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
        const query = request.query(shell, argument);
        const answer = await shell.request(request.endpoint, query);
        if (answer === null) await shell.platform.messageBox.alert(noAnswerMessage);
        else await request.onAnswer(shell, answer, query);
      } catch {
        // A request that cannot even be built leaves everything as it was.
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
      mob: asciiDigits(textOf(mob)),
      name: stored(shell.store, "sthefirstname", "null"),
      lastname: stored(shell.store, "sthelastname", "null"),
      phone: asciiDigits(stored(shell.store, "sthephoneno", "null")),
      gift: stored(shell.store, "sthegift", "null"),
      loc: stored(shell.store, "stheloc", "null"),
      address: stored(shell.store, "stheaddress", "null"),
      day: stored(shell.store, "stheday", "null"),
      time: stored(shell.store, "sthetime", "null"),
      kind: textOf(shell.globals.thekind),
      // Page content creates `thedetail` itself; until it does, the detail is empty.
      detail: textOf(shell.globals.thedetail),
    }),
    onAnswer: confirmOrder,
  }),
  pageRequest({
    name: "editBuy",
    endpoint: endpoints.orderEdit,
    query: (shell: Shell, order: unknown) => ({
      edit: asciiDigits(textOf(order)).trim(),
      // Empty unless stars were chosen on the edit form: the service then keeps the order's rating.
      rate: asciiDigits(textOf(shell.globals.editstar)),
      firstname: textOf(shell.dom.value("thefirstname")),
      lastname: textOf(shell.dom.value("thelastname")),
      phone: asciiDigits(textOf(shell.dom.value("thephoneno"))),
      loc: textOf(shell.dom.value("loc")),
      address: textOf(shell.dom.value("theaddress")),
    }),
    onAnswer: reloadAfterSavedEdit,
  }),
  pageRequest({
    name: "delBuy",
    endpoint: endpoints.orderDelete,
    query: (_shell: Shell, order: unknown) => ({ del: asciiDigits(textOf(order)).trim() }),
    onAnswer: confirmUnlessError("delmodal", orderUnchangedMessage),
  }),
];

export function install(shell: Shell): void {
  exposeOperations(shell, orderRequests);
}
