// The console's page frame: Persian, right to left, one column on a phone, the navigation beside the
// content on a desktop. Every outside value placed in a page is escaped by the caller with `escapeHtml`.

import type { FastifyReply } from "fastify";
import type { Session } from "../domain/operators";
import { escapeHtml } from "../html/html";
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
  head?: string;
}

export function hiddenToken(session: Session): string {
  return `<input type="hidden" name="csrf" value="${escapeHtml(session.formToken)}">`;
}

export function consolePage(
  title: string,
  body: string,
  session: Session | null,
  options: PageOptions = {},
): string {
  const nav = session
    ? `<nav class="top" aria-label="بخش های کنسول"><ul>${sections
        .map(
          (entry) =>
            `<li><a href="${consolePath}${entry.path}"${
              entry.path === options.section ? ' aria-current="page"' : ""
            }>${entry.label}</a></li>`,
        )
        .join("")}</ul>
<form method="post" action="${consolePath}/sign-out" class="sign-out">${hiddenToken(session)}
<span class="who">${escapeHtml(session.operator.name)}</span><button type="submit" class="secondary">خروج</button></form></nav>`
    : "";
  return `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="same-origin">
<title>${escapeHtml(title)} | کنسول ساویندا</title>
<link rel="stylesheet" href="${consolePath}/assets/console.css">
${options.head ?? ""}
<script src="${consolePath}/assets/console.js" defer></script>
</head>
<body>
<a class="skip" href="#main">رفتن به محتوا</a>
<header class="bar"><span class="brand">کنسول ساویندا</span>${nav}</header>
<main id="main" tabindex="-1">
<h1>${escapeHtml(title)}</h1>
${body}
</main>
</body>
</html>
`;
}

/** Console pages are never cached and never framed by another site. */
export function sendPage(reply: FastifyReply, html: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .header("cache-control", "no-store")
    .header("x-frame-options", "SAMEORIGIN")
    .header("x-content-type-options", "nosniff")
    .header("referrer-policy", "same-origin")
    .header(
      "content-security-policy",
      "default-src 'self'; img-src 'self' data:; frame-ancestors 'self'; form-action 'self'; base-uri 'none'; object-src 'none'",
    )
    .type("text/html; charset=utf-8")
    .send(html);
}

/** A line that tells the operator what just happened, read out by screen readers as it appears. */
export function notice(text: string, kind: "ok" | "error" = "ok"): string {
  return `<p class="notice ${kind}" role="${kind === "error" ? "alert" : "status"}">${escapeHtml(text)}</p>`;
}

export const persianDateTime = new Intl.DateTimeFormat("fa-IR-u-ca-persian", {
  dateStyle: "medium",
  timeStyle: "short",
  timeZone: "Asia/Tehran",
});
