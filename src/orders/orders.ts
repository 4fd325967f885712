// Order, order edit and order delete requests that page content sends with `saveBuy`, `editBuy`
// and `delBuy`, and what each answer shows.

import { answers } from "../../protocol/answers";
import { asciiDigits } from "../../protocol/digits";
import { type Endpoint, endpoints, type QueryOf } from "../core/endpoints";
import { noAnswerMessage, retryMessage } from "../core/messages";
import { newRequestKey } from "../core/request-key";
import type { Shell } from "../core/shell";
import { textOf } from "../core/text";
import { placeOrder } from "./kept-orders";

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

async function reloadAfterSavedEdit(shell: Shell, answer: string): Promise<void> {
  if (answer !== answers.ok) {
    await shell.platform.messageBox.alert(orderUnchangedMessage);
    return;
  }
  await shell.platform.messageBox.alert(editSavedMessage);
  shell.store.set("editcont", "");
  shell.platform.navigation.reload();
}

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

/** The key of the edit last sent without an answer, with what it asked: the same edit again carries it again. */
const unansweredEdits = new WeakMap<Shell, { edit: string; key: string }>();

/** An edit's key: the one of the same edit sent before without an answer, else a new one. */
function editKey(shell: Shell, query: Omit<QueryOf<typeof endpoints.orderEdit>, "key">): string {
  const edit = JSON.stringify(query);
  const earlier = unansweredEdits.get(shell);
  if (earlier?.edit === edit) return earlier.key;
  const key = newRequestKey(shell.platform.random);
  unansweredEdits.set(shell, { edit, key });
  return key;
}

const orderRequests: PageOperation[] = [
  { name: "saveBuy", call: placeOrder },
  pageRequest({
    name: "editBuy",
    endpoint: endpoints.orderEdit,
    query: (shell: Shell, order: unknown) => {
      const edit = {
        edit: asciiDigits(textOf(order)).trim(),
        // Empty unless stars were chosen on the edit form: the service then keeps the order's rating.
        rate: asciiDigits(textOf(shell.globals.editstar)),
        firstname: textOf(shell.dom.value("thefirstname")),
        lastname: textOf(shell.dom.value("thelastname")),
        phone: asciiDigits(textOf(shell.dom.value("thephoneno"))),
        loc: textOf(shell.dom.value("loc")),
        address: textOf(shell.dom.value("theaddress")),
      };
      return { ...edit, key: editKey(shell, edit) };
    },
    onAnswer: async (shell, answer) => {
      unansweredEdits.delete(shell);
      await reloadAfterSavedEdit(shell, answer);
    },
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
