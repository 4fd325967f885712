// The console's content pages: the 25 records as forms grouped by what they drive in the app (home,
// menu slots, content screens, theme), each beside the live preview; publishing with its warnings,
// and the published versions with their restore.

import type { FastifyInstance, FastifyRequest } from "fastify";
import { iconNames, noIcon } from "../../../protocol/icons";
import type { RecordField } from "../../../protocol/records";
import { menuGroups as appMenuGroups, screenCount, slots, visibilityRules } from "../../../protocol/slots";
import type { ServiceContext } from "../context";
import { type ContentRecord, recordName } from "../domain/content";
import {
  discardDraft,
  hasUnpublishedChanges,
  listVersions,
  publishDraft,
  readDraft,
  restoreVersion,
  saveDraft,
} from "../domain/content-versions";
import { escapeHtml } from "../html/html";
import { consolePath, formFields, session } from "./http";
import { consolePage, hiddenToken, notice, persianDateTime, sendPage } from "./layout";
import { previewPath } from "./preview";
import { contentWarnings } from "./warnings";

/**
 * Tying inputs to the record's own keys lets the compiler reject a form that names a field the
 * record does not have.
 */
type Field = keyof ContentRecord;

/**
 * One editable value of the draft. The pair of idx and field locates it in the record array, and
 * the same pair builds the control's id and its posted name, so a pair should appear once within a
 * form.
 */
interface Input {
  /**
   * Position in the draft array. Record 0 holds the app-wide values, such as the app name, body
   * colour and group counts; menu slots and content screens use their own number.
   */
  idx: number;
  field: Field;
  label: string;
  /**
   * Chooses the control that is drawn, the length limit and whether a posted value is trimmed.
   * Markup is the exception in the last two: it gets the larger limit and keeps its outer white
   * space.
   */
  kind: "text" | "markup" | "address" | "target" | "icon" | "count" | "display" | "theme";
  /** For counts: how many entries the group has. */
  max?: number;
}

/**
 * One section of the menu form. It is turned into inputs by editorForms, which adds the record 0
 * inputs first and then those of each slot in the order of slots.
 */
interface MenuGroup {
  title: string;
  slots: number[];
  /** The record 0 field that says how many of the group's entries show, and of how many. */
  visibility?: { field: Field; max: number; unit: string };
  /** Whether the shell puts an icon and a link target on these slots. */
  linked: boolean;
}

/** How the editor names each group of the menu screen, and what one of its entries is. */
const groupNames: Record<keyof typeof appMenuGroups, { title: string; unit: string }> = {
  about: { title: "بلوک درباره", unit: "گزینه" },
  first: { title: "فهرست اول منو", unit: "گزینه" },
  tiles: { title: "کاشی های منو", unit: "ردیف" },
  more: { title: "فهرست دوم منو", unit: "گزینه" },
};

/**
 * Passing undefined is meaningful: a slot without an entry yields undefined through the optional
 * chaining, so the call collects the slots that belong to no group.
 */
const slotsOf = (group: string | undefined) =>
  slots.filter((slot) => slot.entry?.group === group).map((slot) => slot.number);

/**
 * The app's groups come first, in the order the protocol declares them, followed by one closing
 * group for the ungrouped slots, which has no count to edit. A group whose key matches no
 * visibility rule gets a max of 0, which leaves zero as its one regular count choice.
 */
const menuGroups: readonly MenuGroup[] = [
  ...(
    Object.entries(appMenuGroups) as [keyof typeof appMenuGroups, { key: string; field: RecordField }][]
  ).map(([group, { key, field }]) => ({
    title: groupNames[group].title,
    slots: slotsOf(group),
    visibility: {
      field: recordName(field),
      max: visibilityRules.find((rule) => rule.key === key)?.entries.length ?? 0,
      unit: groupNames[group].unit,
    },
    linked: group !== "tiles",
  })),
  {
    title: "گزینه هایی که فقط محتوا نشان می دهد (pagename16 تا pagename18)",
    slots: slotsOf(undefined),
    linked: false,
  },
];

/**
 * For text people read. Values that are stored or posted are made with String(n) instead, because
 * Persian digits in them would not match the plain digits the count choices are compared with.
 */
const persianNumber = (n: number) => new Intl.NumberFormat("fa-IR").format(n);

/** Every form of the editor, by the last segment of its address, with its inputs and preview screen. */
function editorForms(): Map<
  string,
  { title: string; screen: string; sections: { legend: string; inputs: Input[] }[] }
> {
  // The keys double as address segments, so renaming one changes the page's link as well as the
  // form that a post is read against.
  const forms = new Map<
    string,
    { title: string; screen: string; sections: { legend: string; inputs: Input[] }[] }
  >();
  // Both inputs edit record 0, yet they differ in treatment: the name is a single trimmed line,
  // while the content is markup and so gets a row of its own in groupBySlot.
  forms.set("home", {
    title: "صفحه اصلی",
    screen: "#page",
    sections: [
      {
        legend: "صفحه اصلی",
        inputs: [
          { idx: 0, field: "pageName", label: "نام برنامه (متن ساده، در سربرگ ها)", kind: "text" },
          { idx: 0, field: "pageTexe", label: "محتوای صفحه اصلی", kind: "markup" },
        ],
      },
    ],
  });
  // The group that starts with slot 1 also gets the switch for showing the block, stored in record
  // 0. Record 0 inputs stand before the slot inputs so that they share one row. Groups that are
  // not linked get no icon or target input, so saving this form sends no change for those two
  // fields of their slots.
  forms.set("menu", {
    title: "منو",
    screen: "#lpage",
    sections: menuGroups.map((group) => ({
      legend: group.title,
      inputs: [
        ...(group.slots[0] === 1
          ? [{ idx: 0, field: "pageDisp" as Field, label: "بلوک درباره", kind: "display" as const }]
          : []),
        ...(group.visibility
          ? [
              {
                idx: 0,
                field: group.visibility.field,
                label: `تعداد ${group.visibility.unit} های نمایان`,
                kind: "count" as const,
                max: group.visibility.max,
              },
            ]
          : []),
        ...group.slots.flatMap((slot): Input[] => [
          { idx: slot, field: "pageName", label: `برچسب گزینه ${persianNumber(slot)}`, kind: "text" },
          ...(group.linked
            ? [
                {
                  idx: slot,
                  field: "menuIcon" as Field,
                  label: `نماد گزینه ${persianNumber(slot)}`,
                  kind: "icon" as const,
                },
                {
                  idx: slot,
                  field: "menuHref" as Field,
                  label: `مقصد لمس گزینه ${persianNumber(slot)}`,
                  kind: "target" as const,
                },
              ]
            : []),
          {
            idx: slot,
            field: "menuOn",
            label: `صفحه ای که لمس گزینه ${persianNumber(slot)} باز می کند`,
            kind: "address",
          },
        ]),
      ],
    })),
  });
  // Screens count from 1 because record 0 is app-wide. Screen n and menu slot n edit the same
  // record n but different fields: title and content here, label, icon, target and address in the
  // menu form. Each form's changes therefore leave out what the other one edits.
  for (let n = 1; n <= screenCount; n++) {
    forms.set(`screen-${n}`, {
      title: `صفحه محتوای ${persianNumber(n)}`,
      screen: `#offpage${n}`,
      sections: [
        {
          legend: `صفحه محتوای ${persianNumber(n)}`,
          inputs: [
            { idx: n, field: "offPageName", label: "عنوان صفحه", kind: "text" },
            { idx: n, field: "pageTexe", label: "محتوای صفحه", kind: "markup" },
          ],
        },
      ],
    });
  }
  // Edits a single record 0 field that takes several class names separated by spaces, hence a text
  // box with suggestions and not a select.
  forms.set("theme", {
    title: "پوسته و رنگ ها",
    screen: "#page",
    sections: [
      {
        legend: "پوسته",
        inputs: [{ idx: 0, field: "bodyColor", label: "کلاس های رنگ بدنه برنامه", kind: "theme" }],
      },
    ],
  });
  return forms;
}

/**
 * Built once when the module loads and shared by the requests, so treat it as read-only. The page,
 * the reading of a post and the check for an unknown key use this same map, which keeps them in
 * agreement.
 */
const forms = editorForms();

/**
 * Suggestions for the link target box, to which dataLists adds one #offpage entry per content
 * screen. They do not restrict what can be typed or saved.
 */
const screenTargets = ["#page", "#lpage", "#iframe-page", "#signpage", "#contactpage", "#contactpage2"];
const themes = [
  "w3-light-grey",
  "w3-white",
  "w3-pale-blue",
  "w3-light-blue",
  "w3-pale-green",
  "w3-pale-yellow",
  "w3-sand",
  "w3-pale-red",
  "w3-khaki",
];
/**
 * The value for having no icon leads the list, so it is offered along with the real names.
 */
const icons = [noIcon, ...Object.keys(iconNames)];

/**
 * Counted in UTF-16 units, as JavaScript strings are. The same number goes into the control's
 * maxlength and into the cut made by postedChanges, so the server applies the limit even when the
 * browser does not.
 */
const maxLength = (kind: Input["kind"]) => (kind === "markup" ? 200_000 : 2000);

/**
 * Gives, for example, r3.menuIcon for the icon of slot 3. The control is rendered with this name
 * and postedChanges looks it up again, so both sides must keep using this function.
 */
function inputName(input: Input): string {
  return `r${input.idx}.${input.field}`;
}

/**
 * Draws the label and the control for one input, filled from the given record. Stored text and
 * labels pass through escapeHtml because the result is joined into the page as raw HTML.
 */
function control(input: Input, record: ContentRecord): string {
  const id = `f-${input.idx}-${input.field}`;
  const value = record[input.field];
  const name = inputName(input);
  const label = `<label for="${id}">${escapeHtml(input.label)}</label>`;
  const attributes = `id="${id}" name="${name}" maxlength="${maxLength(input.kind)}"`;
  const options = (choices: [string, string][]) => {
    // A stored value outside the choices is appended and selected. Without this the browser would
    // preselect the first choice, and saving the form for some other field would silently
    // overwrite the value. With choices 0 to 4 and a stored 7, the list ends with an extra
    // selected 7.
    const all = choices.some(([choice]) => choice === value)
      ? choices
      : [...choices, [value, `مقدار فعلی: ${value}`] as [string, string]];
    return all
      .map(
        ([choice, text]) =>
          `<option value="${escapeHtml(choice)}"${choice === value ? " selected" : ""}>${escapeHtml(text)}</option>`,
      )
      .join("");
  };
  switch (input.kind) {
    case "markup":
      return `${label}<textarea ${attributes} class="code" dir="rtl" lang="fa" spellcheck="false">${escapeHtml(value)}</textarea>`;
    case "count": {
      const max = input.max ?? 0;
      // Lists 0 up to the group size, but no further than 9; a larger group gets one more choice
      // for showing everything. A max of 6 gives 0 to 6, while a max of 12 gives 0 to 9 and then
      // 12. The values keep plain digits and just the captions are Persian.
      const counts: [string, string][] = Array.from({ length: Math.min(max, 9) + 1 }, (_, n) => [
        String(n),
        n === 0 ? "هیچ کدام" : persianNumber(n),
      ]);
      if (max > 9) counts.push([String(max), `همه (${persianNumber(max)})`]);
      return `${label}<select id="${id}" name="${name}">${options(counts)}</select>`;
    }
    case "display":
      return `${label}<select id="${id}" name="${name}">${options([
        ["block", "نمایش"],
        ["none", "پنهان"],
      ])}</select>`;
    case "icon":
      // The list attribute must match a datalist id in dataLists. It offers suggestions but still
      // accepts other text, so unlike a select it needs no extra choice for an unlisted stored
      // value.
      return `${label}<input ${attributes} dir="ltr" list="icon-names" value="${escapeHtml(value)}">`;
    case "target":
      return `${label}<input ${attributes} dir="ltr" list="screen-targets" value="${escapeHtml(value)}">`;
    case "theme":
      return `${label}<input ${attributes} dir="ltr" list="theme-names" value="${escapeHtml(value)}"><p class="muted">کلاس های w3-css، با فاصله از هم؛ مثلا w3-light-grey</p>`;
    case "address":
      return `${label}<input ${attributes} dir="ltr" inputmode="url" value="${escapeHtml(value)}">`;
    default:
      return `${label}<input ${attributes} dir="auto" value="${escapeHtml(value)}">`;
  }
}

/**
 * Built once, since nothing here depends on the draft. The editor page includes it one time, and
 * the inputs share the lists by id, which spares repeating the options for each slot.
 */
const dataLists = `<datalist id="icon-names">${icons.map((icon) => `<option value="${icon}">`).join("")}</datalist>
<datalist id="screen-targets">${[
  ...screenTargets,
  ...Array.from({ length: screenCount }, (_, n) => `#offpage${n + 1}`),
]
  .map((target) => `<option value="${target}">`)
  .join("")}</datalist>
<datalist id="theme-names">${themes.map((theme) => `<option value="${theme}">`).join("")}</datalist>`;

/**
 * Expects the draft to hold a record for each number from 1 to screenCount, because the screen
 * titles are read from there without a check. Tags are stripped from a title before escaping, as
 * an option shows plain text: <b>A</b> becomes A.
 */
function previewPanel(draft: ContentRecord[], screen: string): string {
  const screens: [string, string][] = [
    ["#page", "صفحه اصلی"],
    ["#lpage", "منو"],
    ...Array.from({ length: screenCount }, (_, n): [string, string] => [
      `#offpage${n + 1}`,
      `صفحه ${persianNumber(n + 1)}: ${draft[n + 1].offPageName.replace(/<[^>]*>/g, "")}`,
    ]),
  ];
  // The frame is written without a src. Its base address and starting screen are left in data
  // attributes, and the select starts on the same screen.
  return `<section class="preview" aria-labelledby="preview-title">
<h2 id="preview-title">پیش نمایش پیش نویس</h2>
<div class="actions"><label for="preview-screen" class="muted" style="margin:0">صفحه</label>
<select id="preview-screen" style="width:auto">${screens
    .map(
      ([value, text]) =>
        `<option value="${value}"${value === screen ? " selected" : ""}>${escapeHtml(text)}</option>`,
    )
    .join("")}</select>
<button type="button" id="preview-reload" class="secondary">بارگذاری دوباره</button></div>
<iframe id="preview-frame" class="phone" title="پیش نمایش برنامه با پیش نویس" data-base="${previewPath}" data-screen="${screen}"></iframe>
<p class="muted">برنامه واقعی، با پیش نویس به جای محتوای منتشر شده. پس از هر ذخیره دوباره بارگذاری می شود.</p>
</section>`;
}

/** A menu slot's inputs side by side, where the width allows. */
function groupBySlot(inputs: readonly Input[]): { slot: boolean; inputs: Input[] }[] {
  // Works on neighbours, so the order of inputs matters: an input joins the last group when it has
  // the same record index, and markup always opens a new one. Inputs for records 0, 0, 1, 1, 1, 1
  // give two rows, of two and four. The first input alone decides whether a group is a slot: it
  // must be the text label of a record above 0.
  const groups: { slot: boolean; idx: number; inputs: Input[] }[] = [];
  for (const input of inputs) {
    const last = groups.at(-1);
    if (last && last.idx === input.idx && input.kind !== "markup") last.inputs.push(input);
    else
      groups.push({
        slot: input.field === "pageName" && input.idx > 0 && input.kind === "text",
        idx: input.idx,
        inputs: [input],
      });
  }
  return groups;
}

/**
 * Inserts message as it stands, so the caller must pass finished HTML; other texts are escaped
 * here. An unknown key gives an empty string, though the route answers that case before calling.
 */
function editorPage(key: string, draft: ContentRecord[], formToken: string, message: string): string {
  const form = forms.get(key);
  if (!form) return "";
  const sections = form.sections
    .map(
      (section) =>
        `<fieldset><legend>${escapeHtml(section.legend)}</legend>${groupBySlot(section.inputs)
          .map(
            (group) =>
              `<div class="${group.slot ? "slot row" : "row"}">${group.inputs
                .map((input) => `<div class="field">${control(input, draft[input.idx])}</div>`)
                .join("\n")}</div>`,
          )
          .join("\n")}</fieldset>`,
    )
    .join("\n");
  // The link to publishing is plain navigation and does not submit the form. The publish page
  // reads the stored draft, so edits not yet saved are not part of what it checks.
  return `${message}<p><a href="${consolePath}/content">همه بخش های محتوا</a></p>
<div class="editor"><form method="post" action="${consolePath}/content/edit/${key}" class="card" data-live-form>
<input type="hidden" name="csrf" value="${escapeHtml(formToken)}">
${sections}
${dataLists}
<div class="actions"><button type="submit">ذخیره پیش نویس</button><a class="button secondary" href="${consolePath}/content/publish">بررسی و انتشار</a>
<span id="live-status" class="muted" role="status"></span></div>
</form>
${previewPanel(draft, form.screen)}</div>`;
}

/**
 * Reads the draft, its changed state and the version list afresh for each request. As in the
 * editor page, message must already be HTML.
 */
function overviewPage(context: ServiceContext, current: ReturnType<typeof session>, message: string): string {
  const draft = readDraft(context.db);
  const changed = hasUnpublishedChanges(context.db);
  const screens = Array.from(
    { length: screenCount },
    (_, n) =>
      `<li><a href="${consolePath}/content/edit/screen-${n + 1}">صفحه ${persianNumber(n + 1)}</a> <span class="muted">${escapeHtml(
        draft[n + 1].offPageName.replace(/<[^>]*>/g, ""),
      )}</span></li>`,
  ).join("");
  // The first row is labelled as the published version and gets no restore button, so this relies
  // on listVersions returning the current version first. A version without an operator is shown as
  // the initial content.
  const versions = listVersions(context.db)
    .map(
      (
        version,
        at,
      ) => `<tr><td>${persianNumber(version.id)}</td><td>${persianDateTime.format(version.publishedAt)}</td>
<td>${version.operator ? escapeHtml(version.operator) : "محتوای آغازین"}${version.restoredFrom ? ` <span class="muted">(بازگردانی نسخه ${persianNumber(version.restoredFrom)})</span>` : ""}</td>
<td>${
        at === 0
          ? `<span class="muted">منتشر شده</span>`
          : `<form method="post" action="${consolePath}/content/versions/${version.id}/restore">${hiddenToken(current)}<button type="submit" class="secondary">بازگردانی</button></form>`
      }</td></tr>`,
    )
    .join("");
  // The discard button appears just when the draft differs from what is published. Discarding and
  // restoring are small forms with their own hidden token, because they change data and must go
  // out as POST.
  return `${message}<div class="card"><p>${
    changed ? "پیش نویس تغییراتی دارد که هنوز منتشر نشده است." : "پیش نویس با محتوای منتشر شده یکی است."
  }</p><div class="actions"><a class="button" href="${consolePath}/content/publish">بررسی و انتشار</a>${
    changed
      ? `<form method="post" action="${consolePath}/content/discard">${hiddenToken(current)}<button type="submit" class="secondary">کنار گذاشتن پیش نویس</button></form>`
      : ""
  }</div></div>
<div class="card"><h2>بخش ها</h2><ul>
<li><a href="${consolePath}/content/edit/home">صفحه اصلی</a></li>
<li><a href="${consolePath}/content/edit/menu">منو: برچسب ها، نمادها، مقصدها و نمایش گزینه ها</a></li>
<li><a href="${consolePath}/content/edit/theme">پوسته و رنگ ها</a></li>
</ul><h2>صفحه های محتوا</h2><ul>${screens}</ul></div>
<div class="card table-wrap"><h2>نسخه های منتشر شده</h2>${
    versions
      ? `<table><thead><tr><th scope="col">نسخه</th><th scope="col">زمان انتشار</th><th scope="col">منتشر کننده</th><th scope="col"><span class="muted">بازگردانی</span></th></tr></thead><tbody>${versions}</tbody></table>`
      : `<p class="muted">هنوز نسخه ای از کنسول منتشر نشده است.</p>`
  }</div>`;
}

/**
 * Warnings inform but do not block: the form is shown either way, and with warnings its button
 * says that publishing goes ahead despite them.
 */
function publishPage(context: ServiceContext, current: ReturnType<typeof session>): string {
  const warnings = contentWarnings(readDraft(context.db));
  const list = warnings.length
    ? `<div class="card" role="region" aria-labelledby="warnings-title"><h2 id="warnings-title">هشدارها (${persianNumber(warnings.length)})</h2>
<ul class="warnings">${warnings.map((warning) => `<li><b>${escapeHtml(warning.place)}:</b> ${escapeHtml(warning.text)}</li>`).join("")}</ul></div>`
    : `<p class="notice ok">در پیش نویس چیزی که در برنامه کار نکند پیدا نشد.</p>`;
  return `<p><a href="${consolePath}/content">همه بخش های محتوا</a></p>${list}
<form method="post" action="${consolePath}/content/publish" class="card">${hiddenToken(current)}
<p>با انتشار، برنامه مشتریان از اجرای بعدی پیش نویس را نشان می دهد. نسخه فعلی نگه داشته می شود و قابل بازگردانی است.</p>
<div class="actions"><button type="submit">${warnings.length ? "انتشار با وجود هشدارها" : "انتشار"}</button></div></form>`;
}

/** The draft changes a posted editor form carries: only the inputs of that form, each within its length. */
function postedChanges(key: string, fields: Record<string, string>): Map<number, Partial<ContentRecord>> {
  // Walks the form's inputs and not the posted names, so a field that belongs to another form, or
  // to none, is ignored. An unknown key gives an empty map.
  const changes = new Map<number, Partial<ContentRecord>>();
  for (const section of forms.get(key)?.sections ?? []) {
    for (const input of section.inputs) {
      const value = fields[inputName(input)];
      // An absent field means no change, whereas an empty string is kept as a change, which is how
      // an operator clears a value.
      if (value === undefined) continue;
      // Browsers send line ends as CRLF; the app's markup has plain line feeds.
      const text = value.replace(/\r\n/g, "\n").slice(0, maxLength(input.kind));
      // Inputs of one record are merged into one entry. Posting r3.pageName and r3.menuIcon gives
      // a single entry for 3 with both fields; without the spread the later field would replace
      // the earlier one. Line ends are converted before the cut, so a CRLF pair counts as one
      // character towards the limit.
      changes.set(input.idx, {
        ...changes.get(input.idx),
        [input.field]: input.kind === "markup" ? text : text.trim(),
      });
    }
  }
  return changes;
}

/**
 * The keys are the done values that the redirects below put in the address, so a new outcome needs
 * an entry here and the same word in its redirect.
 */
const outcomes: Record<string, [string, "ok" | "error"]> = {
  saved: ["پیش نویس ذخیره شد.", "ok"],
  published: ["پیش نویس منتشر شد؛ برنامه از اجرای بعدی آن را نشان می دهد.", "ok"],
  restored: ["نسخه بازگردانی و منتشر شد.", "ok"],
  discarded: ["پیش نویس کنار گذاشته شد.", "ok"],
  unknown: ["این نسخه پیدا نشد.", "error"],
};

/**
 * Carries a result across the redirect: the address holds just a short key, and the wording shown
 * comes from the table. A page opened without done gets no notice.
 */
const outcomeOf = (request: FastifyRequest) => {
  const done = outcomes[(request.query as Record<string, unknown>).done as string];
  return done ? notice(...done) : "";
};

export async function contentEditorRoutes(app: FastifyInstance, context: ServiceContext): Promise<void> {
  const { db } = context;
  // Works in two steps: the first call fixes the content and takes the session from the request,
  // and the function it returns sends the page to a reply. The section marks these pages as
  // belonging to the content part of the console.
  const page =
    (title: string, body: string, request: FastifyRequest, status = 200) =>
    (reply: Parameters<typeof sendPage>[0]) =>
      sendPage(reply, consolePage(title, body, session(request), { section: "/content" }), status);

  app.get(`${consolePath}/content`, async (request, reply) =>
    page("محتوای برنامه", overviewPage(context, session(request), outcomeOf(request)), request)(reply),
  );

  app.get(`${consolePath}/content/edit/:key`, async (request, reply) => {
    const { key } = request.params as { key: string };
    const form = forms.get(key);
    // An unknown form gets a full console page with status 404 here, while the POST route below
    // answers the same case with plain text.
    if (!form) return page("محتوا", `<p class="card">این بخش نیست.</p>`, request, 404)(reply);
    return page(
      form.title,
      editorPage(key, readDraft(db), session(request).formToken, outcomeOf(request)),
      request,
    )(reply);
  });

  app.post(`${consolePath}/content/edit/:key`, { bodyLimit: 1024 * 1024 }, async (request, reply) => {
    const { key } = request.params as { key: string };
    if (!forms.has(key)) return reply.code(404).type("text/plain; charset=utf-8").send("not found");
    // Passes on just the fields this form posted, as partial records by index, so the draft's
    // other fields are not named in the save.
    saveDraft(db, postedChanges(key, formFields(request)), context.now());
    // Status 303 makes the browser fetch the editor with GET, so reloading the page afterwards
    // does not post the form again. The other POST routes end the same way.
    return reply.redirect(`${consolePath}/content/edit/${key}?done=saved`, 303);
  });

  app.get(`${consolePath}/content/publish`, async (request, reply) =>
    page("بررسی و انتشار", publishPage(context, session(request)), request)(reply),
  );

  app.post(`${consolePath}/content/publish`, async (request, reply) => {
    // Takes no content from the request, just the operator and the time; what to publish is left
    // to the domain function and the database.
    publishDraft(db, session(request).operator.id, context.now());
    return reply.redirect(`${consolePath}/content?done=published`, 303);
  });

  app.post(`${consolePath}/content/discard`, async (_request, reply) => {
    discardDraft(db);
    return reply.redirect(`${consolePath}/content?done=discarded`, 303);
  });

  app.post(`${consolePath}/content/versions/:id/restore`, async (request, reply) => {
    const id = Number((request.params as { id: string }).id);
    const operatorId = session(request).operator.id;
    // An id that is not a whole number, such as abc, which becomes NaN, stops at the first test
    // and never reaches the database. That case and a restore that returns false both end in the
    // notice that the version was not found.
    const restored =
      Number.isInteger(id) && (await context.write(() => restoreVersion(db, id, operatorId, context.now())));
    return reply.redirect(`${consolePath}/content?done=${restored ? "restored" : "unknown"}`, 303);
  });
}
