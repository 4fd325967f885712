// New orders, kept on the phone until the service has them. `saveBuy` keeps the order (its query, with a
// key made once) in the store before it is sent; an order whose request gets no answer (no network,
// refused, timed out, a failing service) stays kept, is shown as waiting on the home and order screens
// with a control to give it up, and is sent again, with the same key, when the device comes online, at
// every start and, while the app is open, after waits that grow. The service places one order per key,
// so however often it arrives it is one order. An answer ends it: the confirmation, or the refusal. An
// order of a number no longer signed in waits, unshown, until that number signs in again.

import { answers, orderCodeOf } from "../../protocol/answers";
import { asciiDigits, persianDigits } from "../../protocol/digits";
import { keysOf } from "../../protocol/endpoints";
import { pickupBegun } from "../../protocol/pickup-days";
import { endpoints, type QueryOf } from "../core/endpoints";
import { noAnswerMessage, retryMessage } from "../core/messages";
import { newRequestKey } from "../core/request-key";
import type { Shell } from "../core/shell";
import { stored } from "../core/store";
import { textOf } from "../core/text";
import type { Deadlines, HttpOutcome } from "../platform/types";

type OrderQuery = QueryOf<typeof endpoints.order>;

/** The store key of the kept orders: a JSON list of their queries, the oldest first. */
const keptOrdersKey = "keptorders";

const keptMessage =
  "ارتباط با سرور برقرار نشد. سفارش شما در گوشی نگه داشته شد و به محض برقراری اتصال، خودکار ارسال می شود؛ لازم نیست دوباره ثبت کنید.";
const alreadyKeptMessage = "این سفارش در گوشی نگه داشته شده است و به محض برقراری اتصال، خودکار ارسال می شود.";
const waitingText = "در انتظار اتصال؛ به محض برقراری اتصال خودکار ارسال می شود.";
const giveUpLabel = "انصراف از این سفارش";
const sendingText = "در حال ارسال؛ لطفا چند لحظه صبر کنید.";
const placedText = (pickup: string, code: string) =>
  `سفارش نگه داشته شده شما${pickup ? ` (${pickup})` : ""} ثبت شد.${code ? ` کد سفارش شما: ${persianDigits(code)}` : ""}`;
const refusedText = (pickup: string) =>
  `سفارش نگه داشته شده شما${pickup ? ` (${pickup})` : ""} پذیرفته نشد. لطفا آن را دوباره ثبت کنید.`;
const begunText = (pickup: string) =>
  `زمان دریافت سفارش نگه داشته شده شما (${pickup}) آغاز شده است و سفارش ارسال نشد. لطفا در فرم سفارش زمان دیگری انتخاب کنید و دوباره ثبت کنید.`;

/** An order's request must begin to be answered within a phone's patience; then it is sent again later. */
const orderDeadlines: Deadlines = { answerMs: 20_000, stallMs: 10_000, bodyMs: 30_000, maxBytes: 4096 };
/** Waits between sends while the app is open: doubling from the first, up to the last. */
const firstWaitMs = 2_000;
const longestWaitMs = 120_000;

const lineClass = "kept-orders";
/** The panes above which the waiting orders are listed: the home screen's and the order screen's. */
const panesWithLine = ["pagetext0", "pagetext1"];
/** The screen whose page content holds the order form's confirmation box. */
const orderScreen = "#offpage1";

interface State {
  /** Keys of the orders whose request is out now. */
  out: Set<string>;
  /** Keys of the orders whose first request, the customer's tap's, is out now: they are not waiting yet. */
  firstOut: Set<string>;
  timer: ReturnType<Shell["platform"]["clock"]["setTimeout"]> | null;
  waitMs: number;
}
const states = new WeakMap<Shell, State>();
function stateOf(shell: Shell): State {
  let state = states.get(shell);
  if (!state) {
    state = { out: new Set(), firstOut: new Set(), timer: null, waitMs: firstWaitMs };
    states.set(shell, state);
  }
  return state;
}

/** The kept orders; whatever the store holds that is not a list of orders is none. */
function keptOrders(shell: Shell): OrderQuery[] {
  try {
    const list: unknown = JSON.parse(shell.store.get(keptOrdersKey) ?? "[]");
    if (!Array.isArray(list)) return [];
    return list.filter(
      (entry): entry is OrderQuery =>
        typeof entry === "object" &&
        entry !== null &&
        keysOf(endpoints.order).every((key) => typeof (entry as Record<string, unknown>)[key] === "string"),
    );
  } catch {
    return [];
  }
}

function writeKept(shell: Shell, list: OrderQuery[]): void {
  if (list.length === 0) shell.store.remove(keptOrdersKey);
  else shell.store.set(keptOrdersKey, JSON.stringify(list));
}

function forget(shell: Shell, key: string): void {
  writeKept(
    shell,
    keptOrders(shell).filter((order) => order.key !== key),
  );
  showWaiting(shell);
}

/** The pending order that page content keeps, with a new key: read at the moment of the call. */
function orderQuery(shell: Shell, mob: unknown): OrderQuery {
  return {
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
    key: newRequestKey(shell.platform.random),
  };
}

/**
 * Whether the order is the signed-in number's. Another number's order, or one kept when no one is
 * signed in any more, waits on the phone until its number signs in again: sent now it could only be
 * refused, and lost.
 */
function ofSignedInNumber(shell: Shell, order: OrderQuery): boolean {
  return order.mob === asciiDigits(stored(shell.store, "usernamesaved", "null"));
}

const sameOrder = (a: OrderQuery, b: OrderQuery) =>
  keysOf(endpoints.order).every((key) => key === "key" || a[key] === b[key]);

/** The pickup day and window an order names, as the customer reads them; empty for none. */
function pickupOf(order: OrderQuery): string {
  return persianDigits([order.day, order.time].filter((part) => part !== "" && part !== "null").join("، "));
}

type Outcome = "placed" | "refused" | "kept" | "unanswered";

/** What became of a send: a plain-text answer, a refusal, no answer worth waiting for, or one to send again. */
function outcomeOf(outcome: HttpOutcome): Outcome {
  if (outcome.kind === "failed") return "kept";
  if (outcome.status === 200) return outcome.text === answers.error ? "refused" : "placed";
  // A failing service, or one that asks to be asked later, may well take it then.
  if (outcome.status >= 500 || outcome.status === 408 || outcome.status === 429) return "kept";
  return "unanswered";
}

/**
 * The confirmation box of page content, naming the pickup day and window in the elements marked
 * data-order-pickup and the order's code in those marked data-order-code, with the lines marked
 * data-order-code-line shown only when there is a code.
 */
function confirm(shell: Shell, order: OrderQuery, code: string): void {
  shell.dom.show("modal1");
  const document = shell.dom.document;
  const pickup = pickupOf(order);
  for (const element of document.querySelectorAll("[data-order-pickup]")) element.textContent = pickup;
  for (const element of document.querySelectorAll("[data-order-code]"))
    element.textContent = persianDigits(code);
  for (const line of document.querySelectorAll<HTMLElement>("[data-order-code-line]"))
    line.hidden = code === "";
}

/**
 * Sends a kept order once, unless its request is out already. `first` is the send of the customer's
 * tap: its answers are those of the order form; later ones are told as news of a kept order.
 */
async function send(shell: Shell, order: OrderQuery, first: boolean): Promise<void> {
  const state = stateOf(shell);
  if (!first && state.out.has(order.key)) return;
  if (!first && !ofSignedInNumber(shell, order)) {
    showWaiting(shell);
    sendLater(shell);
    return;
  }
  const { platform } = shell;
  if (!first && pickupBegun(order.day, order.time, platform.clock.now())) {
    forget(shell, order.key);
    await platform.messageBox.alert(begunText(pickupOf(order)));
    return;
  }
  const flights = first ? [state.out, state.firstOut] : [state.out];
  for (const flight of flights) flight.add(order.key);
  // A slow service gives the tap no answer for a while: the line says the order is on its way.
  if (first) showWaiting(shell);
  let outcome: HttpOutcome;
  try {
    outcome = await platform.http.get(shell.address(endpoints.order, order), { deadlines: orderDeadlines });
  } finally {
    for (const flight of flights) flight.delete(order.key);
  }
  const result = outcomeOf(outcome);
  if (result === "kept") {
    // An order given up meanwhile stays given up.
    if (!keptOrders(shell).some((kept) => kept.key === order.key)) return;
    showWaiting(shell);
    sendLater(shell);
    if (first) await platform.messageBox.alert(keptMessage);
    return;
  }
  forget(shell, order.key);
  const answer = outcome.kind === "answer" ? outcome.text : "";
  if (first) {
    if (result === "placed") confirm(shell, order, orderCodeOf(answer));
    else await platform.messageBox.alert(result === "refused" ? retryMessage : noAnswerMessage);
  } else if (result === "placed" && formHolds(shell, order)) {
    confirm(shell, order, orderCodeOf(answer));
  } else {
    const pickup = pickupOf(order);
    await platform.messageBox.alert(
      result === "placed" ? placedText(pickup, orderCodeOf(answer)) : refusedText(pickup),
    );
  }
}

/**
 * Whether the order form is shown and still holds the order's pickup day and window: then its own
 * confirmation tells of it. Once the customer has chosen another for a new order there, the
 * confirmation, whose button empties the form's choices, would take that one for sent.
 */
function formHolds(shell: Shell, order: OrderQuery): boolean {
  return (
    currentScreen(shell) === orderScreen &&
    shell.dom.byId("modal1") !== null &&
    stored(shell.store, "stheday", "null") === order.day &&
    stored(shell.store, "sthetime", "null") === order.time
  );
}

function currentScreen(shell: Shell): string {
  return shell.platform.navigation.hash() || "#page";
}

/** Sends every kept order again now; the waits start over. */
function sendKeptOrders(shell: Shell): void {
  const state = stateOf(shell);
  state.waitMs = firstWaitMs;
  if (state.timer !== null) shell.platform.clock.clearTimeout(state.timer);
  state.timer = null;
  for (const order of keptOrders(shell)) void send(shell, order, false);
}

/** Sends the kept orders again after the current wait, which then doubles. */
function sendLater(shell: Shell): void {
  const state = stateOf(shell);
  if (state.timer !== null) return;
  const wait = state.waitMs;
  state.waitMs = Math.min(wait * 2, longestWaitMs);
  state.timer = shell.platform.clock.setTimeout(() => {
    state.timer = null;
    const kept = keptOrders(shell);
    for (const order of kept) void send(shell, order, false);
  }, wait);
}

/**
 * `saveBuy`: keeps the order, then sends it. Each tap sends a request, but the same order is never
 * placed twice: tapped again while it waits, it is not sent; tapped again while its first request is
 * still out, it is sent again under that request's key, so that the service takes it once.
 */
export async function placeOrder(shell: Shell, mob: unknown): Promise<void> {
  const order = orderQuery(shell, mob);
  const kept = keptOrders(shell);
  const earlier = kept.find((other) => sameOrder(other, order));
  if (earlier && stateOf(shell).firstOut.has(earlier.key)) {
    await send(shell, earlier, true);
    return;
  }
  if (earlier) {
    await shell.platform.messageBox.alert(alreadyKeptMessage);
    return;
  }
  try {
    writeKept(shell, [...kept, order]);
  } catch {
    // A store that refuses the write leaves the order unkept; it is sent all the same.
  }
  await send(shell, order, true);
}

/**
 * The signed-in number's kept orders that have had a send without an answer, or were kept at an
 * earlier start.
 */
function waitingOrders(shell: Shell, kept: OrderQuery[]): OrderQuery[] {
  const { firstOut } = stateOf(shell);
  return kept.filter((order) => !firstOut.has(order.key) && ofSignedInNumber(shell, order));
}

/** The line above the home and order screens' content that lists the orders waiting, each with its control. */
function showWaiting(shell: Shell): void {
  const kept = keptOrders(shell);
  const { firstOut } = stateOf(shell);
  const sending = kept.filter((order) => firstOut.has(order.key));
  const waiting = waitingOrders(shell, kept);
  const document = shell.dom.document;
  const entry = (order: OrderQuery, text: string) => {
    const line = document.createElement("p");
    const pickup = pickupOf(order);
    line.textContent = `سفارش${pickup ? ` ${pickup}` : ""}: ${text}`;
    return line;
  };
  for (const paneId of panesWithLine) {
    const pane = document.getElementById(paneId);
    if (!pane?.parentElement) continue;
    let line = pane.previousElementSibling;
    if (!line?.classList.contains(lineClass)) {
      if (waiting.length === 0 && sending.length === 0) continue;
      line = document.createElement("div");
      line.className = lineClass;
      line.setAttribute("role", "status");
      pane.before(line);
    }
    line.replaceChildren(
      ...sending.map((order) => entry(order, sendingText)),
      ...waiting.map((order) => {
        const shown = entry(order, `${waitingText} `);
        const giveUp = document.createElement("button");
        giveUp.type = "button";
        giveUp.textContent = giveUpLabel;
        giveUp.addEventListener("click", () => forget(shell, order.key));
        shown.append(giveUp);
        return shown;
      }),
    );
    (line as HTMLElement).hidden = waiting.length === 0 && sending.length === 0;
  }
}

/** At start: the waiting orders are shown, and sent again. */
export function resumeKeptOrders(shell: Shell): void {
  showWaiting(shell);
  sendKeptOrders(shell);
}

export function install(shell: Shell): void {
  shell.platform.device.on("online", () => sendKeptOrders(shell));
}
