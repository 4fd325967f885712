// The two contact screens, filled from the contact settings.

import type { Settings } from "../../settings";
import { escapeHtml } from "./markup";

export function contactScreenBody(settings: Settings): string {
  return `<p class="centred"><img class="menu-logo" src="images/logo.png" alt="ساویندا"></p>
<p><b>پل های ارتباطی:</b> از راه های زیر با ما در تماس باشید.</p>
<p>${escapeHtml(settings.contact.email)}</p>`;
}

export function secondContactScreenBody(settings: Settings): string {
  return `<p><b>ارتباط با ما:</b></p><p>${escapeHtml(settings.contact.makerEmail)}</p>`;
}
