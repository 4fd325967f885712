// What the user is told when a request of theirs got no answer: no network, a refused connection,
// a service that failed. What they typed stays where it was, so they can try again.

import type { Endpoint, QueryOf } from "./endpoints";
import type { Shell } from "./shell";

/** A request the service refused: the user may try again. */
export const retryMessage = "لطفا مجدد تلاش نمائید.";

export const noAnswerMessage =
  "ارتباط با سرور برقرار نشد. لطفا اتصال اینترنت خود را بررسی کنید و دوباره تلاش نمائید.";

/** A request the user asked for: its answer text, or null after telling the user that none came. */
export async function requestOrTell<E extends Endpoint>(
  shell: Shell,
  endpoint: E,
  query: QueryOf<E>,
): Promise<string | null> {
  const answer = await shell.request(endpoint, query);
  if (answer === null) await shell.platform.messageBox.alert(noAnswerMessage);
  return answer;
}
