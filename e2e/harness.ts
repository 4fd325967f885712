// Real-browser tests: Debian's Chromium driven by playwright-core at a phone's size, against the
// app built into dist-e2e/ and served from loopback together with a stub of the operator's service.

import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { type AddressInfo, createServer as createNetServer } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize, resolve, sep } from "node:path";
import * as chromeLauncher from "chrome-launcher";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { pickupDayLabels } from "../protocol/pickup-days";
import type { ServiceSettings } from "../service/src/config";
import { createService, type Service } from "../service/src/service";

export const appDirectory = resolve("dist-e2e");

/** Chromium from CHROMIUM_PATH or the PATH; tests never download a browser. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

/** Debian's Chromium for Lighthouse, which drives it through a debugging port of its own. */
export async function launchChromeForLighthouse(): Promise<chromeLauncher.LaunchedChrome> {
  const probe = createNetServer();
  await new Promise<void>((done) => probe.listen(0, "127.0.0.1", done));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((done) => probe.close(() => done()));
  return chromeLauncher.launch({
    chromePath: chromiumPath(),
    port,
    chromeFlags: [
      "--headless=new",
      "--no-sandbox",
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
    ],
  });
}

/**
 * A returning user's first visit in that Chromium: the intro marked as seen, the content stored, the
 * first frame's rendering taken and the web app's service worker holding its files.
 */
export async function visitAsReturningUser(
  chrome: chromeLauncher.LaunchedChrome,
  appUrl: string,
): Promise<void> {
  const returning = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  const page = await returning.contexts()[0].newPage();
  await page.goto(appUrl);
  await page.evaluate(() => localStorage.setItem("introSHOW", "none"));
  await page.reload();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => localStorage.getItem("shellfirstframe") !== null, undefined, {
    timeout: 20_000,
  });
  await page.close();
  await returning.close();
}

/** A phone-sized browser context; its local store lasts across pages, like the app's store on a phone. */
export function phoneContext(
  browser: Browser,
  options: Parameters<Browser["newContext"]>[0] = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "fa-IR",
    ...options,
  });
}

/** A phone's browser context of a user who has seen the intro: the app opens on its screens. */
export async function returningContext(
  browser: Browser,
  options: Parameters<Browser["newContext"]>[0] = {},
): Promise<BrowserContext> {
  const context = await phoneContext(browser, options);
  await context.addInitScript(() => localStorage.setItem("introSHOW", "none"));
  return context;
}

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
  ".json": "application/json",
};

type StubRoute = (request: IncomingMessage, url: URL) => StubAnswer | Promise<StubAnswer>;
/** An answer, whose body may come in pieces as they are given, or a refused connection. */
export type StubAnswer =
  { status?: number; body: string | Uint8Array | AsyncIterable<string>; type?: string } | "refuse";

export interface StubService {
  /** The app's address: http://127.0.0.1:port/app/ */
  appUrl: string;
  origin: string;
  /** Every request the service received, path and query as sent. */
  requests: URL[];
  route(path: string, handler: StubRoute | StubAnswer): void;
  /** From now on every service request (not the app's own files) gets no answer. */
  goDown(): void;
  close(): Promise<void>;
}

/** Serves dist-e2e/ (or another build) under /app/ and answers the service's paths with the routes the test gives. */
export async function startStubService(directory: string = appDirectory): Promise<StubService> {
  if (!existsSync(join(directory, "index.html")))
    throw new Error(`${directory}/index.html is missing: build the app first (npm run build:e2e)`);
  const routes = new Map<string, StubRoute>();
  const requests: URL[] = [];
  let down = false;

  const server: Server = createServer(async (request: IncomingMessage, response: ServerResponse) => {
    const url = new URL(request.url ?? "/", "http://127.0.0.1");
    if (url.pathname.startsWith("/app/") && !routes.has(url.pathname))
      return serveFile(directory, url.pathname.slice(5), response);
    requests.push(url);
    const route = routes.get(url.pathname);
    const answer: StubAnswer =
      down || !route ? (down ? "refuse" : { status: 404, body: "" }) : await route(request, url);
    if (answer === "refuse") {
      request.socket.destroy();
      return;
    }
    response.writeHead(answer.status ?? 200, {
      "content-type": answer.type ?? "text/plain; charset=utf-8",
      "access-control-allow-origin": "*",
    });
    const { body } = answer;
    if (typeof body === "string" || body instanceof Uint8Array) return response.end(body);
    response.flushHeaders();
    for await (const piece of body) {
      // A client that has given up on the answer gets no more of it.
      if (response.destroyed) return;
      response.write(piece);
    }
    response.end();
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    appUrl: `${origin}/app/`,
    origin,
    requests,
    route(path, handler) {
      routes.set(path, typeof handler === "function" ? handler : () => handler);
    },
    goDown() {
      down = true;
    },
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/** The file of a build that a path under /app/ names (the folder's index.html for none); null for none. */
export function appFile(directory: string, relative: string): string | null {
  const path = normalize(join(directory, relative === "" ? "index.html" : decodeURIComponent(relative)));
  return path.startsWith(directory + sep) && existsSync(path) && statSync(path).isFile() ? path : null;
}

/** Answers with a file of the build, typed by its name. */
export function sendFile(path: string, response: ServerResponse): void {
  response.writeHead(200, { "content-type": contentTypes[extname(path)] ?? "application/octet-stream" });
  response.end(readFileSync(path));
}

function serveFile(directory: string, relative: string, response: ServerResponse): void {
  const path = appFile(directory, relative);
  if (path) sendFile(path, response);
  else response.writeHead(404).end();
}

/**
 * A browser and a stub service for the tests of one file: opened before them, closed after them. The
 * service serves the browser-test build, or the folder `directory` names once the hooks before run.
 */
export function browserWithStubService(directory?: () => string): { browser: Browser; service: StubService } {
  const opened = {} as { browser: Browser; service: StubService };
  beforeAll(async () => {
    opened.browser = await launchBrowser();
    opened.service = await startStubService(directory?.());
  });
  afterAll(async () => {
    await opened.browser?.close();
    await opened.service?.close();
  });
  return opened;
}

/** A content answer: record 0 with Numb 1 and the given fields, then slot records. */
export function contentAnswer(
  record0: Record<string, unknown> = {},
  slots: Record<string, unknown>[] = [],
): StubAnswer {
  return { body: JSON.stringify({ records: [{ Numb: 1, ...record0 }, ...slots] }), type: "application/json" };
}

/** Waits until start-up has gone through the content refresh and the document's load. */
export async function waitForStartUp(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.readyState === "complete" &&
      typeof (window as unknown as Record<string, unknown>).onDeviceReady === "function",
  );
}

/** Waits until start-up holds no input and no refresh is still bringing content: a tap then counts. */
export async function waitForInputFree(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const root = document.documentElement.classList;
    return !root.contains("input-held") && !root.contains("content-refreshing");
  });
}

/** The visible screen's id. */
export function visibleScreen(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const screens = Array.from(document.querySelectorAll<HTMLElement>(".screen"));
    return screens.find((screen) => getComputedStyle(screen).display !== "none")?.id ?? null;
  });
}

/** Records the text of every message box the page shows, and dismisses it as a user would. */
export function recordDialogs(page: Page, into: string[] = []): string[] {
  page.on("dialog", (dialog) => {
    into.push(dialog.message());
    // A box may be gone by the time it is answered: the page moved on, or the test is closing it.
    void dialog.accept().catch(() => {});
  });
  return into;
}

/** Dismisses every message box the page shows, unread; a box already gone (the page moved on, the test is closing it) is no error. */
export function dismissDialogs(page: Page): void {
  page.on("dialog", (dialog) => void dialog.dismiss().catch(() => {}));
}

export interface ReferenceService {
  service: Service;
  /** Where the service listens; the app is under /app/. */
  origin: string;
  stop(): Promise<void>;
}

/** The reference service on a loopback port over a temporary database, serving the browser-test build. */
export async function startReferenceService(
  settings: Partial<ServiceSettings> = {},
  now?: () => number,
): Promise<ReferenceService> {
  const directory = mkdtempSync(join(tmpdir(), "savinda-e2e-"));
  const service = await createService({
    dbPath: join(directory, "service.sqlite"),
    ...(now ? { now } : {}),
    settings: { host: "127.0.0.1", port: 0, appDir: appDirectory, logLevel: "warn", ...settings },
  });
  const origin = await service.listen();
  return {
    service,
    origin,
    async stop() {
      try {
        await service.close();
      } finally {
        rmSync(directory, { recursive: true, force: true });
      }
    },
  };
}

/**
 * A browser and the reference service for the tests of one file or block: opened before them, closed
 * after them. Settings given as a function are read once the hooks before these ran.
 */
export function browserWithReferenceService(
  settings: Partial<ServiceSettings> | (() => Partial<ServiceSettings>) = {},
): {
  browser: Browser;
  reference: ReferenceService;
} {
  const opened = {} as { browser: Browser; reference: ReferenceService };
  beforeAll(async () => {
    opened.reference = await startReferenceService(typeof settings === "function" ? settings() : settings);
    opened.browser = await launchBrowser();
  });
  afterAll(async () => {
    await opened.browser?.close();
    await opened.reference?.stop();
  });
  return opened;
}

export interface ReferencePhone extends ReferenceService {
  browser: Browser;
  /** A returning user's phone: the intro seen, the local store the context's own. */
  page: Page;
  /** The messages of the boxes the page showed, each accepted. */
  dialogs: string[];
}

/**
 * The reference service and a returning user's phone for the tests of one file: opened before them
 * (the page still blank, so that a test may set the store up first), closed after them.
 */
export function phoneOnReferenceService(
  settings: Partial<ServiceSettings> = {},
  contextOptions: Parameters<Browser["newContext"]>[0] = {},
): ReferencePhone {
  const opened = { dialogs: [] as string[] } as ReferencePhone;
  beforeAll(async () => {
    Object.assign(opened, await startReferenceService(settings));
    opened.browser = await launchBrowser();
    opened.page = await (await returningContext(opened.browser, contextOptions)).newPage();
    recordDialogs(opened.page, opened.dialogs);
  });
  afterAll(async () => {
    await opened.browser?.close();
    await opened.stop?.();
  });
  return opened;
}

/** A text with its ASCII digits written as Persian ones, as the app shows numbers. */
export { persianDigits as persian } from "../protocol/digits";

/** Today's pickup-day label, as the app and the service reckon it now. */
export function todayLabel(): string {
  return dayLabel(0);
}

/** The pickup-day label of the day so many days from today. */
export function dayLabel(daysAhead: number): string {
  return pickupDayLabels(Date.now(), daysAhead + 1)[daysAhead];
}

/** Whether the element the selector names is there and displayed. */
export function isShown(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((target) => {
    const element = document.querySelector(target);
    return element !== null && getComputedStyle(element).display !== "none";
  }, selector);
}

/**
 * Twice the text size, as a phone's font setting at 200% gives it: every element's font size, and a
 * line height given in pixels, doubled. Run once the content is on the page; each element is doubled
 * once.
 */
export function doubleTextSize(page: Page): Promise<void> {
  return page.evaluate(() => {
    const sizes: Array<[HTMLElement, string, string]> = [];
    for (const element of document.querySelectorAll<HTMLElement>("body, body *")) {
      if (element.dataset.textDoubled === "yes") continue;
      const style = getComputedStyle(element);
      sizes.push([element, style.fontSize, style.lineHeight]);
    }
    for (const [element, fontSize, lineHeight] of sizes) {
      element.style.setProperty("font-size", `${parseFloat(fontSize) * 2}px`, "important");
      if (lineHeight.endsWith("px"))
        element.style.setProperty("line-height", `${parseFloat(lineHeight) * 2}px`, "important");
      element.dataset.textDoubled = "yes";
    }
  });
}
