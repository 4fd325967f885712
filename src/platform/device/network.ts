// The connection type on the phone, from the network information plugin. Its names are the shell's
// own; a type the shell does not know (such as "5g") passes through and counts as connected.

import type { ConnectionType, NetworkInformation } from "../types";
import type { CordovaConnection } from "./plugins";

export function createDeviceNetwork(
  connection: () => CordovaConnection | null,
  withoutPlugin: NetworkInformation,
): NetworkInformation {
  return {
    connectionType(): ConnectionType | string {
      const current = connection();
      return current ? String(current.type) : withoutPlugin.connectionType();
    },
  };
}
