// The content editor's forms: the 25 records' fields grouped by what they drive in the app (home, menu
// slots, content screens, theme), each input with its kind and length, and the reading of a posted form.

import type { RecordField } from "../../../protocol/records";
import { menuGroups as appMenuGroups, screenCount, slots, visibilityRules } from "../../../protocol/slots";
import { type ContentRecord, recordName } from "../domain/content";

type Field = keyof ContentRecord;

export interface Input {
  idx: number;
  field: Field;
  label: string;
  kind: "text" | "markup" | "address" | "target" | "icon" | "count" | "display" | "theme";
  /** For counts: how many entries the group has. */
  max?: number;
}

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

const slotsOf = (group: string | undefined) =>
  slots.filter((slot) => slot.entry?.group === group).map((slot) => slot.number);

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

export const persianNumber = (n: number) => new Intl.NumberFormat("fa-IR").format(n);

/** Every form of the editor, by the last segment of its address, with its inputs and preview screen. */
function editorForms(): Map<
  string,
  { title: string; screen: string; sections: { legend: string; inputs: Input[] }[] }
> {
  const forms = new Map<
    string,
    { title: string; screen: string; sections: { legend: string; inputs: Input[] }[] }
  >();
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

/** Every form of the editor, by the last segment of its address. */
export const forms = editorForms();

export const maxLength = (kind: Input["kind"]) => (kind === "markup" ? 200_000 : 2000);

export function inputName(input: Input): string {
  return `r${input.idx}.${input.field}`;
}

/** The draft changes a posted editor form carries: only the inputs of that form, each within its length. */
export function postedChanges(
  key: string,
  fields: Record<string, string>,
): Map<number, Partial<ContentRecord>> {
  const changes = new Map<number, Partial<ContentRecord>>();
  for (const section of forms.get(key)?.sections ?? []) {
    for (const input of section.inputs) {
      const value = fields[inputName(input)];
      if (value === undefined) continue;
      // Browsers send line ends as CRLF; the app's markup has plain line feeds.
      const text = value.replace(/\r\n/g, "\n").slice(0, maxLength(input.kind));
      changes.set(input.idx, {
        ...changes.get(input.idx),
        [input.field]: input.kind === "markup" ? text : text.trim(),
      });
    }
  }
  return changes;
}
