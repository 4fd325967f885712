// The console's page frame: Persian, right to left, one column on a phone, the navigation beside the
// content on a desktop, on the service's one page frame.

import type { FastifyReply } from "fastify";
import type { Session } from "../domain/operators";
import { pageFrame } from "../html/frame";
import { html, type Markup } from "../html/html";
import { consolePath } from "./http";

const sections = [
  { path: "/orders", label: "سفارش ها" },
  { path: "/content", label: "محتوای برنامه" },
  { path: "/surveys", label: "نظرسنجی ها" },
] as const;

export interface PageOptions {
  /** The section whose entry the navigation marks as the current one. */
  section?: (typeof sections)[number]["path"];
  /** Markup placed in the head, such as the map's style sheet. */
  head?: Markup;
}

/** The form's token field: every form the console posts carries it. */
export function hiddenToken(formToken: string): Markup {
  return html`<input type="hidden" name="csrf" value="${formToken}">`;
}

export function consolePage(
  title: string,
  body: Markup,
  session: Session | null,
  options: PageOptions = {},
): Markup {
  const nav =
    session &&
    html`<nav class="top" aria-label="بخش های کنسول"><ul>${sections.map(
      (entry) =>
        html`<li><a href="${consolePath}${entry.path}"${entry.path === options.section && html` aria-current="page"`}>${entry.label}</a></li>`,
    )}</ul>
<form method="post" action="${consolePath}/sign-out" class="sign-out">${hiddenToken(session.formToken)}
<span class="who">${session.operator.name}</span><button type="submit" class="secondary">خروج</button></form></nav>`;
  return pageFrame({
    title: `${title} | کنسول ساویندا`,
    head: html`<meta name="referrer" content="same-origin">
<link rel="stylesheet" href="${consolePath}/assets/console.css">
${options.head}
<script src="${consolePath}/assets/console.js" defer></script>`,
    body: html`<a class="skip" href="#main">رفتن به محتوا</a>
<header class="bar"><span class="brand">کنسول ساویندا</span>${nav}</header>
<main id="main" tabindex="-1">
<h1>${title}</h1>
${body}
</main>`,
  });
}

/**
 * Console pages are never cached and never framed by another site; they frame only the origins named
 * (the live preview's).
 */
export function sendPage(
  reply: FastifyReply,
  page: Markup,
  status = 200,
  frames: string[] = [],
): FastifyReply {
  return reply
    .code(status)
    .header("cache-control", "no-store")
    .header("x-frame-options", "SAMEORIGIN")
    .header("x-content-type-options", "nosniff")
    .header("referrer-policy", "same-origin")
    .header(
      "content-security-policy",
      `default-src 'self'; img-src 'self' data:; frame-src ${["'self'", ...frames].join(" ")}; frame-ancestors 'self'; form-action 'self'; base-uri 'none'; object-src 'none'`,
    )
    .type("text/html; charset=utf-8")
    .send(String(page));
}

/** A line that tells the operator what just happened, read out by screen readers as it appears. */
export function notice(text: string, kind: "ok" | "error" = "ok"): Markup {
  return html`<p class="notice ${kind}" role="${kind === "error" ? "alert" : "status"}">${text}</p>`;
}
