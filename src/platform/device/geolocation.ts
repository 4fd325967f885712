// The position watch on the phone, through the geolocation plugin. The plugin names its watch only
// once the watch has started; the shell gets a watch id at once, so the adapter hands out its own.

import type { Geolocation, WatchId } from "../types";
import type { NativeGeolocationPlugin } from "./plugins";

export function createDeviceGeolocation(geolocation: NativeGeolocationPlugin): Geolocation {
  let lastId = 0;
  const pluginIds = new Map<WatchId, Promise<string | null>>();

  return {
    watchPosition(onPosition, onError, { timeoutMs, enableHighAccuracy }) {
      const id = ++lastId;
      const started = geolocation
        .watchPosition({ enableHighAccuracy, timeout: timeoutMs, maximumAge: 0 }, (position, error) => {
          if (position)
            onPosition({ latitude: position.coords.latitude, longitude: position.coords.longitude });
          else onError(watchError(error));
        })
        .catch((error: unknown) => {
          // A watch that cannot start (no permission, location off) is an error of that watch.
          onError(watchError(error));
          return null;
        });
      pluginIds.set(id, started);
      return id;
    },
    clearWatch(id) {
      const started = pluginIds.get(id);
      pluginIds.delete(id);
      void started?.then((pluginId) =>
        pluginId === null ? undefined : geolocation.clearWatch({ id: pluginId }),
      );
    },
  };
}

function watchError(error: unknown): { code?: number; message?: string } {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return {
    ...(typeof code === "number" ? { code } : {}),
    ...(typeof message === "string" ? { message } : {}),
  };
}
