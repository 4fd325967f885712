// Taps on the shell's own controls. Its markup names an action with data-action="name"; the
// subsystem that owns the control registers what the action does, which binds it to every such
// control. Bound on the control itself, an action runs after the handlers of elements inside it
// (a content label inside a tile) and before those of the blocks around it (the side menu).

type ControlAction = (control: HTMLElement, event: Event) => void;

export interface ControlActions {
  register(name: string, action: ControlAction): void;
}

export function createControlActions(document: Document): ControlActions {
  return {
    register(name, action) {
      for (const control of document.querySelectorAll<HTMLElement>(`[data-action="${name}"]`)) {
        control.addEventListener("click", (event) => action(control, event));
      }
    },
  };
}
