// What in a content draft will not work in the app, found before it is published: scripts in markup
// (markup is placed as inner HTML, so they never run), ids repeated across the panes that share one
// document, calls to operations the app does not have, and images or pages on plain HTTP.

import { pageOperations } from "../../../protocol/operations";
import { screenCount, slots } from "../../../protocol/slots";
import type { ContentRecord } from "../domain/content";

export interface Warning {
  /** Where the operator finds it, in the console's words. */
  place: string;
  text: string;
}

/** What a web view itself offers to inline handlers. */
const browserGlobals = [
  "alert",
  "confirm",
  "prompt",
  "setTimeout",
  "clearTimeout",
  "setInterval",
  "clearInterval",
  "parseInt",
  "parseFloat",
  "isNaN",
  "isFinite",
  "Number",
  "String",
  "Boolean",
  "Array",
  "Object",
  "Date",
  "JSON",
  "Math",
  "encodeURIComponent",
  "decodeURIComponent",
  "encodeURI",
  "decodeURI",
  "open",
  "print",
  "fetch",
  "RegExp",
];

const keywords = [
  "if",
  "for",
  "while",
  "switch",
  "catch",
  "function",
  "return",
  "typeof",
  "new",
  "void",
  "delete",
  "in",
  "of",
  "do",
  "else",
  "with",
];

const known = new Set([...Object.keys(pageOperations), ...browserGlobals, ...keywords]);

interface Field {
  idx: number;
  name: keyof ContentRecord;
  /** Placed as markup into the app's one document. */
  markup: boolean;
  /** An address the app opens. */
  address: boolean;
}

/** Every content field that reaches a screen, with how it is used; slot labels 16 to 18 have no element. */
function fields(): Field[] {
  const list: Field[] = [{ idx: 0, name: "pageTexe", markup: true, address: false }];
  for (const slot of slots) {
    const idx = slot.number;
    list.push({ idx, name: "pageName", markup: slot.entry !== null, address: false });
    list.push(
      { idx, name: "menuHref", markup: false, address: true },
      { idx, name: "menuOn", markup: false, address: true },
    );
    if (idx <= screenCount) {
      list.push(
        { idx, name: "offPageName", markup: true, address: false },
        { idx, name: "pageTexe", markup: true, address: false },
      );
    }
  }
  return list;
}

const fieldNames: Partial<Record<keyof ContentRecord, string>> = {
  pageTexe: "متن",
  pageName: "برچسب منو",
  offPageName: "عنوان",
  menuHref: "مقصد",
  menuOn: "صفحه",
};

function placeName(idx: number, name: keyof ContentRecord): string {
  if (idx === 0) return "صفحه اصلی";
  const part = fieldNames[name] ?? name;
  if (name === "pageTexe" || name === "offPageName") return `صفحه محتوای ${idx} (${part})`;
  return `گزینه منوی ${idx} (${part})`;
}

function decodeEntities(text: string): string {
  return text
    .replace(/&#(\d+);?/g, (_, code) => String.fromCodePoint(Number(code)))
    .replace(/&#x([\da-f]+);?/gi, (_, code) => String.fromCodePoint(Number.parseInt(code, 16)))
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&amp;/g, "&");
}

/** The code of every inline handler and javascript: address in a piece of markup. */
function inlineCode(markup: string): string[] {
  const code: string[] = [];
  for (const match of markup.matchAll(/\son[a-z]+\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)) {
    code.push(decodeEntities(match[1] ?? match[2] ?? ""));
  }
  for (const match of markup.matchAll(/\shref\s*=\s*(?:"\s*javascript:([^"]*)"|'\s*javascript:([^']*)')/gi)) {
    code.push(decodeEntities(match[1] ?? match[2] ?? ""));
  }
  return code;
}

/** Global functions a handler calls that neither the app, the web view nor the handler itself defines. */
function unknownCalls(code: string): string[] {
  const local = new Set<string>();
  for (const match of code.matchAll(/\b(?:var|let|const|function)\s+([A-Za-z_$][\w$]*)/g))
    local.add(match[1]);
  for (const match of code.matchAll(/function\s*\(([^)]*)\)/g)) {
    for (const parameter of match[1].split(",")) local.add(parameter.trim());
  }
  const withoutStrings = code.replace(/'(?:\\.|[^'\\])*'|"(?:\\.|[^"\\])*"|`(?:\\.|[^`\\])*`/g, "''");
  const calls = new Set<string>();
  for (const match of withoutStrings.matchAll(/(?<![\w$.])([A-Za-z_$][\w$]*)\s*\(/g)) {
    if (!known.has(match[1]) && !local.has(match[1])) calls.add(match[1]);
  }
  return [...calls];
}

function isLoopback(host: string): boolean {
  return host === "localhost" || host === "[::1]" || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** Addresses on plain HTTP other than this machine's own, which serves only development. */
function plainHttp(addresses: string[]): string[] {
  return addresses.filter((address) => {
    try {
      const url = new URL(address.trim());
      return url.protocol === "http:" && !isLoopback(url.hostname);
    } catch {
      return false;
    }
  });
}

function markupAddresses(markup: string): string[] {
  const found: string[] = [];
  for (const match of markup.matchAll(
    /\s(?:src|href|action|poster|data|srcset)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/gi,
  )) {
    found.push(decodeEntities(match[1] ?? match[2] ?? match[3] ?? "").split(/\s/)[0]);
  }
  for (const match of markup.matchAll(/url\(\s*["']?([^"')]+)/gi)) found.push(match[1]);
  return found;
}

export function contentWarnings(records: readonly ContentRecord[]): Warning[] {
  const warnings: Warning[] = [];
  const ids = new Map<string, string[]>();
  for (const field of fields()) {
    const value = records[field.idx]?.[field.name] ?? "";
    if (value === "") continue;
    const place = placeName(field.idx, field.name);
    if (field.address) {
      for (const address of plainHttp([value])) {
        warnings.push({
          place,
          text: `نشانی «${address}» روی HTTP ساده است و در برنامه باز نمی شود؛ از https استفاده کنید.`,
        });
      }
      continue;
    }
    if (!field.markup) continue;
    if (/<script\b/i.test(value)) {
      warnings.push({
        place,
        text: "اسکریپت داخل محتوا اجرا نمی شود؛ از دستورهای برنامه در رویدادهایی مثل onclick استفاده کنید.",
      });
    }
    for (const name of new Set(inlineCode(value).flatMap(unknownCalls))) {
      warnings.push({ place, text: `برنامه دستوری به نام «${name}» ندارد.` });
    }
    for (const address of new Set(plainHttp(markupAddresses(value)))) {
      warnings.push({
        place,
        text: `تصویر یا صفحه «${address}» روی HTTP ساده است و در برنامه نمایش داده نمی شود؛ از https استفاده کنید.`,
      });
    }
    for (const match of value.matchAll(/\sid\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/gi)) {
      const id = match[1] ?? match[2] ?? match[3] ?? "";
      ids.set(id, [...(ids.get(id) ?? []), place]);
    }
  }
  for (const [id, places] of ids) {
    if (places.length < 2) continue;
    warnings.push({
      place: [...new Set(places)].join("، "),
      text: `شناسه «${id}» ${places.length} بار آمده است؛ همه صفحه ها در یک سند هستند و فقط اولی پیدا می شود.`,
    });
  }
  return warnings;
}
