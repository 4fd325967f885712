// The native message box with its one button, through the dialog plugin.

import type { MessageBox } from "../types";
import type { NativeDialogPlugin } from "./plugins";

/** The label of the box's one button. */
export const messageBoxButton = "تایید";

export function createDeviceMessageBox(
  dialog: NativeDialogPlugin | null,
  withoutPlugin: MessageBox,
): MessageBox {
  if (!dialog) return withoutPlugin;
  return {
    // A box the plugin fails to show must not hold the steps after it for ever.
    alert: (text) => dialog.alert({ message: text, buttonTitle: messageBoxButton }).catch(() => {}),
  };
}
