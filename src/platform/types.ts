// What the shell needs of the device, the web view and the network: one interface per kind of
// service. The shell gets a Platform passed in and never touches a web or device API directly.

/** The app's persistent key-value store: texts in, texts out; a key never written reads as null. */
export interface Store {
  get(key: string): string | null;
  /** Throws when the store refuses the write, as a full store does. */
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** The outcome of a GET: an answer with its status, or none at all (no network, time-out, refused). */
export type HttpOutcome = { kind: "answer"; status: number; text: string } | { kind: "failed" };

/**
 * How long a request may take, in its two phases: the answer (status and headers) must begin within
 * `answerMs` of sending; then the body may run on as long as it keeps coming, ending as failed when
 * nothing new arrives for `stallMs`, when it has run `bodyMs` in all or when it grows past `maxBytes`.
 */
export interface Deadlines {
  answerMs: number;
  stallMs: number;
  bodyMs?: number;
  maxBytes?: number;
}

export interface Http {
  /** Sends a GET. Without deadlines the platform's own limits hold. */
  get(url: string, options?: { deadlines?: Deadlines }): Promise<HttpOutcome>;
}

/** The platform's modal alert with one button; resolves once the user has dismissed it. */
export interface MessageBox {
  alert(text: string): Promise<void>;
}

interface Console {
  log(line: string): void;
  warn(line: string): void;
}

export type DeviceEvent = "pause" | "resume" | "offline" | "online";

export interface DeviceBridge {
  /** Runs the handler once when the device is ready; at once if it already is. */
  onReady(handler: () => void): void;
  on(event: DeviceEvent, handler: () => void): void;
}

export type ConnectionType = "unknown" | "ethernet" | "wifi" | "2g" | "3g" | "4g" | "cellular" | "none";

export interface NetworkInformation {
  /** The current connection type; a device may report a type outside the list. */
  connectionType(): ConnectionType | string;
}

export interface GeoPosition {
  latitude: number;
  longitude: number;
}

export interface WatchOptions {
  timeoutMs: number;
  enableHighAccuracy: boolean;
}

export type WatchId = string | number;

export interface Geolocation {
  watchPosition(
    onPosition: (position: GeoPosition) => void,
    onError: (error: { code?: number; message?: string }) => void,
    options: WatchOptions,
  ): WatchId;
  clearWatch(id: WatchId): void;
}

export type AccuracyRequestResult = { ok: true } | { ok: false; code: number };

/** Keeps the location service in high-accuracy mode; absent in a browser. */
export interface LocationAccuracy {
  /** The code with which a request reports that the user refused the prompt. */
  readonly refusalCode: number;
  canRequest(): Promise<boolean>;
  requestHighAccuracy(): Promise<AccuracyRequestResult>;
}

export interface Diagnostics {
  openLocationSettings(): void;
}

export interface LatLng {
  lat: number;
  lng: number;
}

export interface TileLayerOptions {
  /** Address template with {id}, {z}, {x}, {y} in place. */
  urlTemplate: string;
  id: string;
  maxZoom: number;
  /** Markup of the attribution. */
  attribution: string;
}

/** One map drawn in an element. */
export interface MapInstance {
  /** `onTileError` runs for every tile that fails to load. */
  addTileLayer(options: TileLayerOptions, onTileError: () => void): void;
  /** Puts the map's one pin at the point with its popup open; the popup open before closes. */
  pinAt(at: LatLng, text: string): void;
  /** Moves the view to the point, at the zoom it has. */
  panTo(at: LatLng): void;
  onTap(handler: (point: LatLng) => void): void;
}

export interface MapView {
  /** True when the element already holds a map, which then refuses a second one. */
  holdsMap(element: HTMLElement): boolean;
  create(element: HTMLElement, centre: LatLng, zoom: number): Promise<MapInstance>;
  /** The map view's own text form of a point: "LatLng(lat, lng)". */
  pointText(point: LatLng): string;
}

export interface SmsReceive {
  /** Starts watching for incoming SMS; resolves false when watching cannot start. */
  startWatch(): Promise<boolean>;
  stopWatch(): void;
  onSms(handler: (body: string) => void): void;
}

/** Hands sms: and tel: addresses to the phone's messaging and dialling apps. */
export interface ExternalApps {
  open(address: string): void;
}

export interface InAppBrowser {
  open(url: string, target: string, options: string): void;
}

export interface ScannerSettings {
  preferFrontCamera: boolean;
  showFlipCameraButton: boolean;
  showTorchButton: boolean;
  torchOn: boolean;
  saveHistory: boolean;
  prompt: string;
  resultDisplayDuration: number;
  formats: string;
  orientation: string;
  disableAnimations: boolean;
  disableSuccessBeep: boolean;
}

export type ScanResult = { ok: true; text: string } | { ok: false; error: string };

export interface BarcodeScanner {
  scan(settings: ScannerSettings): Promise<ScanResult>;
}

export interface PushClient {
  initialise(): void;
  isInitialised(): Promise<boolean>;
  getPushId(): Promise<string>;
  sendNotification(recipient: string, json: string): void;
}

export type TimerId = number;

/** The device clock and timers; dates and times of day are reckoned in Tehran, not the device's zone. */
export interface Clock {
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerId;
  setInterval(callback: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  clearInterval(id: TimerId): void;
}

/** The platform's cryptographic random source. */
interface Random {
  /** A whole number drawn uniformly from min (inclusive) to max (exclusive). */
  integer(min: number, max: number): number;
}

/** The main document's address: the fragment, reloads and leaving the shell. */
export interface Navigation {
  /** The current fragment, "#" included, or "" when there is none. */
  hash(): string;
  setHash(hash: string): void;
  onHashChange(handler: () => void): void;
  /**
   * Steps one entry back in the history of this run of the main document. Returns false, and does
   * nothing, when this run has no earlier entry: stepping back would leave the app.
   */
  back(): boolean;
  /** Goes to the main document's own address without a fragment: start-up runs again. */
  reload(): void;
  /** Leaves the shell for an address relative to the main document. */
  assign(url: string): void;
  /** The base against which the main document's relative addresses resolve. */
  baseUrl(): string;
}

/**
 * Everything the shell uses of its surroundings. A kind that the device lacks is null, and the
 * shell then does what it does for a missing service.
 */
export interface Platform {
  store: Store;
  http: Http;
  messageBox: MessageBox;
  console: Console;
  device: DeviceBridge;
  network: NetworkInformation;
  geolocation: Geolocation | null;
  locationAccuracy: LocationAccuracy | null;
  diagnostics: Diagnostics | null;
  mapView: MapView;
  smsReceive: SmsReceive | null;
  externalApps: ExternalApps;
  inAppBrowser: InAppBrowser;
  barcodeScanner: BarcodeScanner | null;
  push: PushClient | null;
  clock: Clock;
  navigation: Navigation;
  random: Random;
  /** The text of a file shipped with the app beside the main document; null when it cannot be read. */
  appFile(name: string): Promise<string | null>;
}
