// A view of the platform whose callbacks wait for the input hold: device events, timers, network
// answers, positions and incoming SMS that arrive while the content refresh runs are handled after it.

import type { Platform } from "../platform/types";
import type { InputHold } from "./hold";

export function holdPlatform(platform: Platform, hold: InputHold): Platform {
  const later =
    <A extends unknown[]>(callback: (...args: A) => void) =>
    (...args: A) =>
      hold.whenFree(() => callback(...args));
  const afterHold = <T>(value: T) => new Promise<T>((resolve) => hold.whenFree(() => resolve(value)));

  const { device, clock, http, geolocation, smsReceive } = platform;
  return {
    ...platform,
    device: {
      onReady: (handler) => device.onReady(later(handler)),
      on: (event, handler) => device.on(event, later(handler)),
    },
    clock: {
      ...clock,
      now: () => clock.now(),
      setTimeout: (callback, ms) => clock.setTimeout(later(callback), ms),
      setInterval: (callback, ms) => clock.setInterval(later(callback), ms),
      clearTimeout: (id) => clock.clearTimeout(id),
      clearInterval: (id) => clock.clearInterval(id),
    },
    http: {
      get: (url, options) => http.get(url, options).then(afterHold),
    },
    geolocation: geolocation && {
      watchPosition: (onPosition, onError, options) =>
        geolocation.watchPosition(later(onPosition), later(onError), options),
      clearWatch: (id) => geolocation.clearWatch(id),
    },
    smsReceive: smsReceive && {
      startWatch: () => smsReceive.startWatch().then(afterHold),
      stopWatch: () => smsReceive.stopWatch(),
      onSms: (handler) => smsReceive.onSms(later(handler)),
    },
  };
}
