// Building blocks of the seed content: inline handlers (the only script that placed markup may carry),
// fill colours, confirmation boxes and star ratings.

import { persianDigits } from "../../../../protocol/digits";

/** An inline handler's code, safe inside a double-quoted attribute. */
export function js(code: string): string {
  return code
    .replace(/\s*\n\s*/g, " ")
    .trim()
    .replace(/&/g, "&amp;")
    .replace(/"/g, "&quot;");
}

/** Reads an input of page content by id; the empty text when it is missing. */
export const readInput = "var v=function(id){var e=document.getElementById(id);return e?e.value.trim():'';};";

/** Writes the ASCII digits of a text, such as a date of the calendar operations, as Persian ones. */
export const writeDigits =
  "var p=function(t){return String(t).replace(/[0-9]/g,function(c){return '۰۱۲۳۴۵۶۷۸۹'.charAt(c)})};";

/** After `readInput`: reads a number input with Persian and Arabic-Indic digits as ASCII ones. */
export const readDigits =
  "var d=function(id){return v(id).replace(/[\u06F0-\u06F9\u0660-\u0669]/g,function(c){return String(c.charCodeAt(0)&15)})};";

/**
 * Fills for buttons and panels with white text, each at least 4.5:1 against it; the kit's own blue,
 * teal, orange and red are too light for white text of body size, and one attribute serves every fill.
 */
const fills = {
  blue: "#1565c0",
  teal: "#00796b",
  indigo: "#3f51b5",
  orange: "#bf360c",
  red: "#c62828",
} as const;

/** The style attribute of a fill with white text. */
export const fill = (colour: keyof typeof fills) => `style="background-color:${fills[colour]};color:#fff"`;

/**
 * The kit's plain button: its other button turns grey with !important on hover, which a phone keeps
 * after a tap, so a tapped button of any fill would stay grey.
 */
export const button = "w3-btn w3-round-large";

/**
 * A confirmation box of the page style kit, shown by the shell and closed by its own button, which
 * also runs `onClose`.
 */
export function modal(id: string, title: string, text: string, onClose = ""): string {
  return `<div id="${id}" class="w3-modal" style="z-index:1000" role="dialog" aria-modal="true" aria-labelledby="${id}-title">
<div class="w3-modal-content w3-round-large w3-padding-16 w3-container w3-center" style="max-width:420px">
<h2 id="${id}-title" class="w3-large">${title}</h2><p>${text}</p>
<button class="${button}" ${fill("blue")} onclick="${js(`document.getElementById('${id}').style.display='none';${onClose}`)}">باشه</button>
</div></div>`;
}

const starOn = "#b26a00";
const starOff = "#767676";

/**
 * Five star buttons that set a rating variable of the shell; the chosen ones are coloured and pressed.
 * None is chosen until the user chooses: the shell sends no rating nobody gave. They run as the text
 * does, the first star at the right, and stay on one line.
 */
export function stars(variable: string, label: string): string {
  const star = (n: number) =>
    `<button type="button" aria-label="${persianDigits(String(n))} ستاره" aria-pressed="false" style="font-size:28px;line-height:1;min-width:48px;min-height:48px;padding:0;border:0;background:none;cursor:pointer;color:${starOff}" onclick="${js(
      `${variable}=${n};var s=this.parentNode.children;for(var i=0;i<s.length;i++){s[i].style.color=i<${n}?'${starOn}':'${starOff}';s[i].setAttribute('aria-pressed',String(i<${n}))}`,
    )}">★</button>`;
  return `<span class="stars" role="group" aria-label="${label}" style="display:inline-block;white-space:nowrap">${[1, 2, 3, 4, 5].map(star).join("")}</span>`;
}

/** Stands for the business's name in the seed's texts until the seed is made with the settings' name. */
export const brand = "{{brand}}";

export const input = "w3-input w3-border w3-round-large w3-margin-bottom";
