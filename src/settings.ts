// Typed settings of the app with their production defaults. A build may override any of them:
// `APP_SETTINGS=path/to/file.json npm run build` merges that file over these defaults.

import { brandName } from "../protocol/code-sms";

interface Position {
  lat: number;
  lng: number;
}

export interface ContactPhone {
  /** The role or name shown beside the number. */
  label: string;
  number: string;
}

interface Office {
  name: string;
  address: string;
}

interface ContactDetails {
  email: string;
  instagramUrl: string;
  telegramChannelUrl: string;
  makerTelegramUrl: string;
  makerWebsites: [string, string];
  makerEmail: string;
  /** Three entries of the first contact screen. */
  phones: [ContactPhone, ContactPhone, ContactPhone];
  /** Two entries of the second contact screen. */
  makerPhones: [ContactPhone, ContactPhone];
  offices: [Office, Office, Office];
  managerName: string;
}

interface ContentDeadlines {
  /** The refresh's answer must begin within this long of sending. */
  answerMs: number;
  /** A body that brings nothing new for this long ends the request. */
  stallMs: number;
  /** A body still arriving after this long ends the request, however it comes. */
  bodyMs: number;
  /** A body larger than this ends the request. */
  maxBytes: number;
  /** The repeat at load, whose answer is never used: its answer must begin, and its body end, within this of each other. */
  repeatMs: number;
  /**
   * Input is held for the content requests until this long after the main document began to load,
   * at most: a body still arriving then goes on with input free, and is taken when it is complete.
   */
  holdMs: number;
}

export interface Settings {
  /** The business's name wherever the app or its texts name it: titles, the code SMS, the referral message. */
  brandName: string;
  /** Scheme and host of the endpoints that are always HTTPS. */
  serviceOrigin: string;
  /** Scheme and host of the endpoints the protocol calls plain; HTTPS in production all the same. */
  servicePlainOrigin: string;
  staticPagesOrigin: string;
  catalogOrigin: string;
  mapPageOrigin: string;
  officePositions: [Position, Position, Position];
  /** The service's SMS line, to which users text the fallback code. */
  smsLine: string;
  tileOrigin: string;
  tileAccessToken: string;
  /**
   * Push ID of a device to which every start hands a test notification to the push client; empty
   * hands none. The phone's client sends none itself: sending needs the server's credentials.
   */
  pushTestRecipient: string;
  weatherScriptUrl: string;
  weatherScriptId: string;
  /**
   * The base against which the service's relative addresses resolve (the registered-number hint,
   * password recovery, the user panel, page content's hand-over form and panel links); empty: the
   * main document's own address.
   */
  relativeBase: string;
  /** How long the content requests at start, which hold all input, may take. */
  contentDeadlines: ContentDeadlines;
  contact: ContactDetails;
}

export const defaultSettings: Settings = {
  brandName,
  serviceOrigin: "https://savinda.ir",
  // Content records carry markup the app places and runs, and the password sign-in carries a
  // password: neither may travel in the clear, so the "plain" endpoints use HTTPS too.
  servicePlainOrigin: "https://savinda.ir",
  staticPagesOrigin: "http://pages.savinda.ir",
  catalogOrigin: "http://catalog.savinda.ir",
  mapPageOrigin: "http://map.savinda.ir",
  officePositions: [
    { lat: 35.793286, lng: 51.536477 },
    { lat: 35.757441, lng: 51.409916 },
    { lat: 35.700118, lng: 51.337654 },
  ],
  smsLine: "300045678",
  tileOrigin: "https://api.mapbox.com",
  tileAccessToken: "",
  pushTestRecipient: "",
  weatherScriptUrl: "https://weatherwidget.io/js/widget.min.js",
  weatherScriptId: "weatherwidget-io-js",
  relativeBase: "",
  // Chosen from the start-up benchmark: a service whose answer begins within 3 s still has its
  // content taken; a hung one holds the user 3.6 s from the moment its request leaves, both
  // requests together, and never past 4.3 s from the start, so that the tap that follows is handled
  // by 4.5 s whatever the network. The repeat's answer only ever shows a message the refresh has
  // shown already.
  contentDeadlines: {
    answerMs: 3300,
    stallMs: 2500,
    bodyMs: 60000,
    maxBytes: 20_000_000,
    repeatMs: 300,
    holdMs: 4300,
  },
  contact: {
    email: "info@savinda.ir",
    instagramUrl: "https://instagram.com/savinda.ir",
    telegramChannelUrl: "https://t.me/savinda_ir",
    makerTelegramUrl: "https://t.me/savinda_support",
    makerWebsites: ["https://savinda.ir", "https://blog.savinda.ir"],
    makerEmail: "team@savinda.ir",
    phones: [
      { label: "پشتیبانی", number: "02122334455" },
      { label: "واحد سفارشات", number: "02122334466" },
      { label: "مدیریت", number: "09121234567" },
    ],
    makerPhones: [
      { label: "تیم فنی", number: "02188776655" },
      { label: "واحد فروش", number: "09129876543" },
    ],
    offices: [
      { name: "شعبه مرکزی", address: "تهران، خیابان پاسداران، نبش گلستان یکم، پلاک ۱۲" },
      { name: "شعبه ونک", address: "تهران، میدان ونک، خیابان ملاصدرا، پلاک ۴۵" },
      { name: "شعبه صادقیه", address: "تهران، فلکه دوم صادقیه، بلوار آیت الله کاشانی، پلاک ۸" },
    ],
    managerName: "مهندس رضا کریمی",
  },
};

declare const __APP_SETTINGS__: Settings | undefined;

/** The settings this build was made with. */
export const settings: Settings =
  typeof __APP_SETTINGS__ === "undefined" ? defaultSettings : __APP_SETTINGS__;

/** The service's folder of the app, beside which its relative pages live. */
const serviceAppFolder = "/app/";

/**
 * The settings of one build: the override over the defaults. The phone app's main document is the
 * container's own (https://localhost/), where the service's relative addresses would reach the
 * phone itself: the phone build resolves them against the service's app folder, unless the
 * override names a base of its own.
 */
export function settingsForBuild(override: unknown, mode: string): Settings {
  const settings = mergeSettings(defaultSettings, override);
  if (mode !== "device" || (isPlainObject(override) && override.relativeBase !== undefined)) return settings;
  return { ...settings, relativeBase: settings.serviceOrigin + serviceAppFolder };
}

/** An override that names a setting there is not, or gives one a value of another type. */
export class SettingsError extends Error {}

/**
 * Merges an override (as read from a JSON file) over the defaults, one level deep for objects. Each
 * value must have its default's type: a text, a number, a list as long as the default's, an object
 * of the same keys (of which an override of a whole setting may name only some).
 */
export function mergeSettings(base: Settings, override: unknown): Settings {
  if (!isPlainObject(override)) throw new SettingsError(`the settings are an object, not ${shown(override)}`);
  check(base, override, "", 0);
  const merged: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(override)) {
    const current = merged[key];
    merged[key] = isPlainObject(current) && isPlainObject(value) ? { ...current, ...value } : value;
  }
  return merged as unknown as Settings;
}

/** Checks a value against the default it stands for; the settings and their objects may leave keys out. */
function check(example: unknown, value: unknown, path: string, depth: number): void {
  const named = path === "" ? "the settings" : path;
  if (Array.isArray(example)) {
    if (!Array.isArray(value) || value.length !== example.length)
      throw new SettingsError(`${named} is a list of ${example.length}, not ${shown(value)}`);
    for (const [index, item] of value.entries())
      check(example[index], item, `${path}[${index}]`, Number.POSITIVE_INFINITY);
  } else if (isPlainObject(example)) {
    if (!isPlainObject(value)) throw new SettingsError(`${named} is an object, not ${shown(value)}`);
    const at = (key: string) => (path === "" ? key : `${path}.${key}`);
    for (const key of Object.keys(value))
      if (!Object.hasOwn(example, key)) throw new SettingsError(`${at(key)} is no setting`);
    for (const key of Object.keys(example))
      if (depth > 1 && !Object.hasOwn(value, key)) throw new SettingsError(`${at(key)} is missing`);
    for (const [key, item] of Object.entries(value)) check(example[key], item, at(key), depth + 1);
  } else if (typeof value !== typeof example) {
    throw new SettingsError(`${named} is a ${typeof example}, not ${shown(value)}`);
  }
}

function shown(value: unknown): string {
  return value === undefined ? "absent" : JSON.stringify(value);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
