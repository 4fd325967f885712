// The browser build as an installed web app: a returning user opens it with no network on the content
// shown last, the browser finds it installable, a new build takes over at the next start and never
// mixes with the old one, and the service's requests always reach the service.

import { execFileSync } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { type BrowserContext, chromium, type Page, type Response } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { endpointAddress, endpoints } from "../src/core/endpoints";
import {
  appDirectory,
  browserWithStubService,
  chromiumPath,
  contentAnswer,
  dismissDialogs,
  returningContext,
  type StubService,
  visibleScreen,
  waitForStartUp,
} from "./harness";

/**
 * Checks the service worker's behaviour by where responses came from and what bytes they held, not
 * just by what the page shows. The first suite runs one build, and each of its tests has a context
 * of its own, so no worker or stored content carries over. The second suite makes another build
 * with a different brand name and swaps the served folder under a running service. The order of
 * steps matters throughout: the worker must be active before the network is cut or the files
 * replaced, and a waiting worker takes over only after the app's pages are closed.
 */
const shots = "e2e/screenshots";

/** Opens the app in a new page of the context and waits for start-up. */
async function start(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  dismissDialogs(page);
  await page.goto(url);
  await waitForStartUp(page);
  return page;
}

/** Waits until the app's worker is active and has taken its files. */
function workerActive(page: Page): Promise<unknown> {
  // The ready promise never rejects, so a worker that fails to install shows up as the test's
  // timeout. It is mapped to true because the registration itself cannot be carried from the
  // browser to the test.
  return page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
}

/**
 * Waits, from a page of the origin outside the app's folder, until the waiting worker has taken over:
 * the browser activates it once the app's last page is gone, a moment after the page closes, as it
 * does between a user's leaving the app and opening it again.
 */
async function newWorkerActive(context: BrowserContext, service: StubService): Promise<void> {
  // A page inside the app's folder would be within the worker's scope and could keep the old
  // worker in use. This address shares the origin, which lets the page look up the registration,
  // but lies outside /app/.
  service.route("/outside-the-app", { body: "" });
  const outside = await context.newPage();
  await outside.goto(`${service.origin}/outside-the-app`);
  // The polled value is false while a worker is still waiting, and the active worker's state
  // afterwards, so "activated" can only be reached once nothing waits. The limit of 30 seconds
  // replaces the configured 5.
  await expect
    .poll(
      () =>
        outside.evaluate(() =>
          navigator.serviceWorker.getRegistration("/app/").then((r) => !r?.waiting && r?.active?.state),
        ),
      { timeout: 30_000 },
    )
    .toBe("activated");
  await outside.close();
}

describe("the browser build as a web app", () => {
  const opened = browserWithStubService();

  it("opens for a returning user with no network on the content shown last, its screens and menu working", async () => {
    mkdirSync(shots, { recursive: true });
    const { service } = opened;
    service.route(
      "/corvana/data.php",
      contentAnswer({ PageName: "خشکشویی نمونه", PageTexe: "<h2 id='fresh'>سلام از سرویس</h2>" }),
    );
    const context = await returningContext(opened.browser);
    try {
      let page = await start(context, service.appUrl);
      await expect.poll(() => page.textContent("#pagetext0 #fresh")).toBe("سلام از سرویس");
      await page.waitForFunction(() => localStorage.getItem("shellfirstframe") !== null);
      await workerActive(page);
      // The first load may have started before there was a worker to serve it. The reload runs
      // with the worker active, as a returning user's visit would.
      await page.reload();
      await waitForStartUp(page);
      await page.close();

      await context.setOffline(true);
      // Both lists start empty and their listeners are added only now, so they record the offline
      // start and nothing of the online ones before it.
      const failed: string[] = [];
      const fromWorker: string[] = [];
      context.on("requestfailed", (request) => failed.push(new URL(request.url()).pathname));
      context.on("response", (response) => {
        if (response.fromServiceWorker()) fromWorker.push(new URL(response.url()).pathname);
      });
      page = await start(context, service.appUrl);
      // Read once and not polled: with no network the text can only come from what was stored, and
      // it has to be in place when start-up ends.
      expect(await page.textContent("#pagetext0 #fresh")).toBe("سلام از سرویس");
      expect(await page.textContent("#pagename0")).toBe("خشکشویی نمونه");
      // Every file of the start came from the worker; only the content refresh went out and failed.
      expect(fromWorker).toContain("/app/");
      // Matches the script by the shape of its name, with eight characters of letters, digits,
      // underscores or hyphens after "app-", as in app-Ab3_x-9Z.js, so that a new build does not
      // break the test.
      expect(fromWorker.some((path) => /^\/app\/assets\/app-[\w-]{8}\.js$/.test(path))).toBe(true);
      expect(failed.filter((path) => path.startsWith("/app/"))).toEqual([]);
      expect(failed).toContain("/corvana/data.php");
      expect(await page.evaluate(() => document.fonts.check("16px Vazirmatn"))).toBe(true);
      await page.screenshot({ path: `${shots}/web-app-offline.png` });

      await page.locator("#menuhide").click();
      await expect.poll(() => page.locator("#navDemo").isVisible()).toBe(true);
      await page.locator("#navDemo a", { hasText: "ورود | ثبت نام" }).click();
      await expect.poll(() => visibleScreen(page)).toBe("signpage");
      // An image that could not be loaded has a natural width of 0, so 512 shows that the picture
      // was there without a network.
      expect(
        await page.locator("#signpage .sign-image").evaluate((image: HTMLImageElement) => image.naturalWidth),
      ).toBe(512);
      await page.evaluate(() => {
        location.hash = "#lpage";
      });
      await expect.poll(() => visibleScreen(page)).toBe("lpage");
      const tileIcons = page.locator("#lpage a.tile img");
      // Needed before the next check, since every is true for an empty list.
      expect(await tileIcons.count()).toBeGreaterThan(0);
      expect(
        await tileIcons.evaluateAll((images: HTMLImageElement[]) =>
          images.every((image) => image.complete && image.naturalWidth > 0),
        ),
      ).toBe(true);
    } finally {
      await context.close();
    }
  });

  it("has a manifest that makes it installable, and the iPhone's tags beside it", async () => {
    // A browser offers to install only outside incognito: a profile of its own on disk.
    const profile = mkdtempSync(join(tmpdir(), "savinda-profile-"));
    // Starts a separate browser on the new profile, so the phone's size, touch and locale are
    // given here again. Only the stub service is shared with the other tests.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: "fa-IR",
    });
    try {
      const page = await start(context, opened.service.appUrl);
      await workerActive(page);
      const devtools = await context.newCDPSession(page);
      // The url is the manifest's own address, against which its icon paths are resolved below,
      // and data is its raw text. The cast names just the parts that are read.
      const { url, errors, data } = (await devtools.send("Page.getAppManifest")) as {
        url: string;
        errors: unknown[];
        data?: string;
      };
      expect([new URL(url).pathname, errors]).toEqual(["/app/manifest.webmanifest", []]);
      const manifest = JSON.parse(data ?? "{}");
      // Properties beyond these are ignored, and the icons are checked separately. Both "./"
      // values resolve against the manifest's address, which makes them /app/.
      expect(manifest).toMatchObject({
        name: "ساویندا",
        short_name: "ساویندا",
        lang: "fa",
        dir: "rtl",
        start_url: "./",
        scope: "./",
        display: "standalone",
        theme_color: "#1565c0",
        background_color: "#1565c0",
      });
      const { installabilityErrors } = await devtools.send("Page.getInstallabilityErrors");
      expect(installabilityErrors).toEqual([]);

      // Each icon is there in the size it claims; one of them is maskable.
      const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
      // Sorted, so the order of the icons in the manifest does not matter.
      expect(icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`).sort()).toEqual([
        "192x192 any",
        "512x512 any",
        "512x512 maskable",
      ]);
      // Measures the decoded picture in the page. decode rejects when the file is missing or is no
      // image, which fails the test before any size is compared.
      const sizeOf = (src: string) =>
        page.evaluate(async (address) => {
          const image = new Image();
          image.src = address;
          await image.decode();
          return `${image.naturalWidth}x${image.naturalHeight}`;
        }, new URL(src, url).href);
      for (const icon of icons) expect(await sizeOf(icon.src)).toBe(icon.sizes);

      const head = await page.evaluate(() => ({
        touchIcon: document.querySelector<HTMLLinkElement>("link[rel=apple-touch-icon]")?.href ?? "",
        capable: document.querySelector("meta[name=apple-mobile-web-app-capable]")?.getAttribute("content"),
        statusBar: document
          .querySelector("meta[name=apple-mobile-web-app-status-bar-style]")
          ?.getAttribute("content"),
        title: document.querySelector("meta[name=apple-mobile-web-app-title]")?.getAttribute("content"),
      }));
      expect(head).toMatchObject({ capable: "yes", statusBar: "default", title: "ساویندا" });
      expect(await sizeOf(head.touchIcon)).toBe("180x180");
    } finally {
      await context.close();
      // The profile goes only after the browser using it has closed, as a running browser still
      // holds and writes files there.
      rmSync(profile, { recursive: true, force: true });
    }
  });

  it("sends every service request to the service, with a network or without", async () => {
    const { service } = opened;
    const context = await returningContext(opened.browser);
    try {
      const page = await start(context, service.appUrl);
      await workerActive(page);
      await page.reload();
      await waitForStartUp(page);
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

      const addresses = Object.values(endpoints).map((endpoint) => {
        const query = Object.fromEntries(Object.keys(endpoint.keys).map((key) => [key, "1"]));
        const address = endpointAddress(
          {
            settings: { serviceOrigin: "", servicePlainOrigin: "" },
            folder: "corvana",
            baseUrl: service.appUrl,
          },
          endpoint,
          query as never,
        );
        return new URL(address, service.appUrl).href;
      });
      // The user panel and the registered-number hint live in the app's own folder.
      expect(addresses.filter((address) => address.startsWith(service.appUrl)).length).toBeGreaterThan(1);
      for (const address of addresses) {
        const path = new URL(address).pathname;
        if (path !== "/corvana/data.php") service.route(path, { body: `answer of ${path}` });
      }
      service.route("/corvana/data.php", { body: "answer of /corvana/data.php" });

      const fetchAll = () =>
        page.evaluate(
          (list) =>
            Promise.all(
              list.map((address) =>
                fetch(address).then(
                  (answer) => answer.text(),
                  () => "failed",
                ),
              ),
            ),
          addresses,
        );
      const seen: Response[] = [];
      page.on("response", (response) => seen.push(response));
      const before = service.requests.length;
      expect(await fetchAll()).toEqual(addresses.map((address) => `answer of ${new URL(address).pathname}`));
      expect(service.requests.length - before).toBe(addresses.length);
      expect(
        seen.filter((response) => response.fromServiceWorker()).map((response) => response.url()),
      ).toEqual([]);

      // Without a network nothing answers them: no stored copy, no document in their place.
      await context.setOffline(true);
      expect(await fetchAll()).toEqual(addresses.map(() => "failed"));
      const panel = await page.goto(`${service.appUrl}index.php?f=dashboard`).catch(() => null);
      expect(panel).toBeNull();
    } finally {
      await context.close();
    }
  });
});

/** Every file of a build by its path under the app's folder. */
function filesOf(directory: string): Map<string, Buffer> {
  // Keys use forward slashes on every system, such as assets/app.js, to match the part of an
  // address after /app/. The contents are read into memory, so later changes to the folder do not
  // affect them.
  const files = new Map<string, Buffer>();
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else files.set(relative(directory, path).split("\\").join("/"), readFileSync(path));
    }
  };
  walk(directory);
  return files;
}

describe("a new build", () => {
  let served: string;
  let buildB: string;

  beforeAll(async () => {
    const scratch = mkdtempSync(join(tmpdir(), "savinda-update-"));
    const settings = join(scratch, "settings.json");
    const e2eSettings = JSON.parse(readFileSync("e2e/settings.json", "utf8"));
    writeFileSync(settings, JSON.stringify({ ...e2eSettings, brandName: "ساویندا نو" }));
    buildB = join(scratch, "b");
    execFileSync("npm", ["run", "--silent", "build"], {
      env: { ...process.env, APP_SETTINGS: settings, OUT_DIR: buildB },
      stdio: ["ignore", "ignore", "inherit"],
    });
    served = join(scratch, "served");
    cpSync(appDirectory, served, { recursive: true });
  });
  const opened = browserWithStubService(() => served);
  afterAll(() => {
    if (served) rmSync(join(served, ".."), { recursive: true, force: true });
  });

  it("takes over at the next start, and no start runs files of two builds", async () => {
    opened.service.route("/corvana/data.php", contentAnswer({ PageTexe: "<h2 id='fresh'>سلام</h2>" }));
    const builds = { A: filesOf(appDirectory), B: filesOf(buildB) };
    expect(builds.A.get("index.html")?.equals(builds.B.get("index.html") as Buffer)).toBe(false);
    const context = await returningContext(opened.browser);

    /** A start, and the build whose every file it loaded; a file of the other build fails the test. */
    const startOn = async (page?: Page): Promise<{ page: Page; build: string }> => {
      const loaded: Response[] = [];
      const watch = (response: Response) => loaded.push(response);
      context.on("response", watch);
      if (page) {
        await page.reload();
        await waitForStartUp(page);
      } else page = await start(context, opened.service.appUrl);
      await page.waitForLoadState("load");
      context.off("response", watch);
      const paths = loaded
        .map((response) => ({ response, path: new URL(response.url()).pathname }))
        .filter(({ path }) => path.startsWith("/app/") && path !== "/app/sw.js");
      const document = paths.find(({ path }) => path === "/app/")?.response;
      const documentBody = document ? await document.body() : null;
      const build = Object.entries(builds).find(([, files]) =>
        documentBody?.equals(files.get("index.html") as Buffer),
      )?.[0];
      if (!build) throw new Error("The start's document is of neither build");
      const files = builds[build as "A" | "B"];
      for (const { response, path } of paths) {
        const body = await response.body();
        const file = path.slice("/app/".length) || "index.html";
        expect(files.get(file)?.equals(body), `${file} of build ${build}`).toBe(true);
      }
      return { page, build };
    };

    try {
      let { page, build } = await startOn();
      expect(build).toBe("A");
      await workerActive(page);
      await page.close();

      // Build B is put in place of build A, as a deployment does.
      rmSync(served, { recursive: true, force: true });
      cpSync(buildB, served, { recursive: true });

      // The start that finds B still runs A from the worker; B's worker installs meanwhile and waits,
      // and a reload within that session stays on A.
      ({ page, build } = await startOn());
      expect(build).toBe("A");
      await expect
        .poll(
          () => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.waiting?.state)),
          {
            timeout: 30_000,
          },
        )
        .toBe("installed");
      ({ page, build } = await startOn(page));
      expect(build).toBe("A");
      await page.close();
      await newWorkerActive(context, opened.service);

      // The next start runs B, wholly, with or without a network.
      ({ page, build } = await startOn());
      expect(build).toBe("B");
      await page.close();
      await context.setOffline(true);
      ({ page, build } = await startOn());
      expect(build).toBe("B");
      expect(
        await page.evaluate(() =>
          document.querySelector("meta[name=apple-mobile-web-app-title]")?.getAttribute("content"),
        ),
      ).toBe("ساویندا نو");
    } finally {
      await context.close();
    }
  });
});
