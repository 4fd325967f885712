// The fragment-change dispatch: actions registered for a fragment run when the location fragment
// becomes exactly that text ("#" included). Each subsystem registers its own actions at install.

export interface FragmentDispatch {
  register(fragment: string, action: () => void): void;
  /** Runs the actions of the current fragment; bound to every change of the fragment. */
  dispatch(fragment: string): void;
}

export function createFragmentDispatch(): FragmentDispatch {
  const actions = new Map<string, Array<() => void>>();
  return {
    register(fragment, action) {
      const list = actions.get(fragment) ?? [];
      list.push(action);
      actions.set(fragment, list);
    },
    dispatch(fragment) {
      for (const action of actions.get(fragment) ?? []) action();
    },
  };
}
