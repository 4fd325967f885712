// Building blocks of the seed content: inline handlers (the only script that placed markup may carry),
// confirmation boxes and star ratings.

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

/** A confirmation box of the page style kit, shown by the shell and closed by its own button. */
export function modal(id: string, title: string, text: string): string {
  return `<div id="${id}" class="w3-modal" style="z-index:1000">
<div class="w3-modal-content w3-round-large w3-padding-16 w3-container w3-center" style="max-width:420px">
<h4>${title}</h4><p>${text}</p>
<button class="w3-button w3-blue w3-round-large" onclick="${js(`document.getElementById('${id}').style.display='none'`)}">باشه</button>
</div></div>`;
}

/** Five tappable stars that set a rating variable of the shell and colour themselves. */
export function stars(variable: string): string {
  const star = (n: number) =>
    `<span role="button" aria-label="${n} ستاره" style="font-size:28px;cursor:pointer;color:${n === 1 ? "#f5a623" : "#bbb"}" onclick="${js(
      `${variable}=${n};var s=this.parentNode.children;for(var i=0;i<s.length;i++){s[i].style.color=i<${n}?'#f5a623':'#bbb'}`,
    )}">★</span>`;
  return `<span class="stars" dir="ltr">${[1, 2, 3, 4, 5].map(star).join("")}</span>`;
}

export const button = "w3-button w3-round-large";
export const input = "w3-input w3-border w3-round-large w3-margin-bottom";
