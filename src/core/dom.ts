// Element updates by id and by class. A missing element is normal (page content may lack any
// hook), so every helper skips it and callers never test for it.

export interface Dom {
  readonly document: Document;
  byId(id: string): HTMLElement | null;
  ofClass(name: string): HTMLElement[];
  /** The value of a form field, or "" when there is no such field. */
  value(id: string): string;
  setValue(id: string, value: string): void;
  setValueOfClass(name: string, value: string): void;
  setText(id: string, text: string): void;
  setTextOfClass(name: string, text: string): void;
  setHtml(id: string, markup: string): void;
  show(id: string): void;
  hide(id: string): void;
  setDisabled(id: string, disabled: boolean): void;
}

export function createDom(document: Document): Dom {
  const byId = (id: string) => document.getElementById(id);
  const ofClass = (name: string) => Array.from(document.getElementsByClassName(name)) as HTMLElement[];
  const withId = (id: string, change: (element: HTMLElement) => void) => {
    const element = byId(id);
    if (element) change(element);
  };
  return {
    document,
    byId,
    ofClass,
    value: (id) => {
      const element = byId(id) as HTMLInputElement | null;
      return typeof element?.value === "string" ? element.value : "";
    },
    setValue: (id, value) => withId(id, (element) => setFieldValue(element, value)),
    setValueOfClass: (name, value) => {
      for (const element of ofClass(name)) setFieldValue(element, value);
    },
    setText: (id, text) =>
      withId(id, (element) => {
        element.textContent = text;
      }),
    setTextOfClass: (name, text) => {
      for (const element of ofClass(name)) element.textContent = text;
    },
    setHtml: (id, markup) =>
      withId(id, (element) => {
        element.innerHTML = markup;
      }),
    show: (id) =>
      withId(id, (element) => {
        element.style.display = "block";
      }),
    hide: (id) =>
      withId(id, (element) => {
        element.style.display = "none";
      }),
    setDisabled: (id, disabled) =>
      withId(id, (element) => {
        (element as HTMLInputElement).disabled = disabled;
      }),
  };
}

function setFieldValue(element: HTMLElement, value: string): void {
  if ("value" in element) (element as HTMLInputElement).value = value;
}
