import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync, inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { startService } from "./fixture";

const script = `console.log(${JSON.stringify("ساویندا ".repeat(400))});\n`;

async function withApp() {
  const service = await startService();
  const dist = service.settings.appDir;
  mkdirSync(join(dist, "assets"), { recursive: true });
  const files: Record<string, string> = {
    "index.html": "<!doctype html><title>app</title>",
    "sw.js": "self.addEventListener('fetch', () => {});",
    "myErrorPage.html": "<!doctype html><title>offline</title>",
    "manifest.webmanifest": '{"name":"ساویندا"}',
    "assets/app.js": script,
    "assets/app-Xy12_-9z.js": script,
    "assets/Vazirmatn-Bold-_OhAJEdh.woff2": "font",
    "assets/map-Ab12Cd34.js": "export {};",
  };
  for (const [path, text] of Object.entries(files)) writeFileSync(join(dist, path), text);
  return service;
}

describe("the app's files", () => {
  it.each([
    ["/app/", "no-cache"],
    ["/app/index.html", "no-cache"],
    ["/app/sw.js", "no-cache"],
    ["/app/myErrorPage.html", "no-cache"],
    ["/app/manifest.webmanifest", "no-cache"],
    ["/app/assets/app.js", "no-cache"],
    ["/app/assets/app-Xy12_-9z.js", "public, max-age=31536000, immutable"],
    ["/app/assets/Vazirmatn-Bold-_OhAJEdh.woff2", "public, max-age=31536000, immutable"],
    ["/app/assets/map-Ab12Cd34.js", "public, max-age=31536000, immutable"],
    ["/vendor/leaflet/leaflet.js", "no-cache"],
    ["/fonts/Vazirmatn-Regular.woff2", "public, max-age=86400"],
    ["/fonts/Vazirmatn-Bold.woff2", "public, max-age=86400"],
  ])("serves %s with cache-control %s and validators that answer 304", async (url, cacheControl) => {
    const service = await withApp();
    const first = await service.app.inject({ url });
    expect([first.statusCode, first.headers["cache-control"]]).toEqual([200, cacheControl]);
    expect(first.headers["last-modified"]).toBeTruthy();
    const etag = String(first.headers.etag);
    const again = await service.app.inject({ url, headers: { "if-none-match": etag } });
    expect([again.statusCode, again.body]).toEqual([304, ""]);
  });

  it("serves the service pages' two weights of the app's font, and nothing else from the font package", async () => {
    const service = await withApp();
    const font = await service.app.inject({ url: "/fonts/Vazirmatn-Regular.woff2" });
    expect([font.headers["content-type"], font.rawPayload.subarray(0, 4).toString()]).toEqual([
      "font/woff2",
      "wOF2",
    ]);
    for (const url of [
      "/fonts/Vazirmatn-Black.woff2",
      "/fonts/Vazirmatn%5Bwght%5D.woff2",
      "/fonts/../package.json",
    ])
      expect((await service.app.inject({ url })).statusCode, url).toBe(404);
  });

  it("serves the web app manifest as application/manifest+json", async () => {
    const service = await withApp();
    const answer = await service.app.inject({ url: "/app/manifest.webmanifest" });
    expect(String(answer.headers["content-type"])).toMatch(/^application\/manifest\+json\b/);
  });

  it.each([
    ["br", (body: Buffer) => brotliDecompressSync(body)],
    ["gzip", (body: Buffer) => gunzipSync(body)],
  ])("compresses a text file with %s when the browser accepts it", async (encoding, decode) => {
    const service = await withApp();
    const answer = await service.app.inject({
      url: "/app/assets/app.js",
      headers: { "accept-encoding": `${encoding}, identity` },
    });
    expect(answer.headers["content-encoding"]).toBe(encoding);
    expect(answer.headers.vary).toContain("accept-encoding");
    expect(answer.rawPayload.length).toBeLessThan(Buffer.byteLength(script) / 4);
    expect(decode(answer.rawPayload).toString()).toBe(script);
  });

  it("sends a file whole to a browser that accepts no encoding, and a range when asked", async () => {
    const service = await withApp();
    const plain = await service.app.inject({ url: "/app/assets/app.js" });
    expect([plain.headers["content-encoding"], plain.body]).toEqual([undefined, script]);
    const part = await service.app.inject({ url: "/app/assets/app.js", headers: { range: "bytes=0-10" } });
    expect([part.statusCode, part.body]).toEqual([206, "console.log"]);
  });
});

describe("the service's pages", () => {
  it.each([
    "/",
    "/p",
    "/corvana/view.php?mob=09121234567",
    "/app/index.php?f=dashboard",
    "/map.php?maptitle=x&m1=35.79&m2=51.53",
    "/android-new.php?f=8",
    "/dev/sms",
  ])("%s carries nosniff, a referrer policy and a content policy that lets the app frame it", async (url) => {
    const service = await startService({ settings: { devTools: true } });
    const answer = await service.app.inject({ url });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
    expect(answer.headers["referrer-policy"]).toMatch(/^(same-origin|no-referrer)$/);
    const policy = String(answer.headers["content-security-policy"]);
    expect(policy).toContain("frame-ancestors 'self' https://localhost capacitor://localhost");
    expect(policy).toContain("script-src 'self'");
    expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);
    // Every script of the page comes from a file, as the policy demands.
    expect(answer.body).not.toMatch(/<script(?![^>]*\ssrc=)/);
  });

  it.each([
    ["a protocol answer", "/checkmob.php?folder=corvana&mob=09121234567", 200],
    ["an unknown address", "/nothing/here", 404],
    ["the console's script", "/console/assets/console.js", 200],
    ["a request target too long", `/corvana/data.php?ver=106&user=${"9".repeat(50_000)}`, 414],
  ])("%s carries nosniff", async (_case, url, status) => {
    const service = await startService();
    const answer = await service.app.inject({ url });
    expect([answer.statusCode, answer.headers["x-content-type-options"]]).toEqual([status, "nosniff"]);
  });

  it.each([
    ["the sign-up and sign-in answer", "/loginAndSignup.php?folder=corvana&mob=09121234567&theagent=&mipid="],
    ["the password sign-in answer", "/corvana/check.php?username=09121234567&password=x"],
    ["the fallback confirmation", "/recive.php?sms_to=09121234567&sms_text=123456"],
    ["the password recovery", "/app/recivef.php?sms_to=09121234567&sms_text=123456&meli=1"],
    ["the registered-number hint", "/app/serverside/checkuser.php?username=09121234567"],
  ])("%s is kept by no cache", async (_case, url) => {
    const service = await startService();
    const answer = await service.app.inject({ url });
    expect([answer.statusCode, answer.headers["cache-control"]]).toEqual([200, "no-store"]);
  });

  it.each(["/app/", "/app/myErrorPage.html", "/app/assets/app.js"])(
    "lets only the app itself and the console's preview frame %s",
    async (url) => {
      const service = await withApp();
      const answer = await service.app.inject({ url });
      expect(answer.headers["content-security-policy"]).toBe("frame-ancestors 'self' http://localhost:8080");
    },
  );

  it("answers a line break in a preview address as an unknown file", async () => {
    const service = await withApp();
    const answer = await service.app.inject({ url: "/console/preview/x%0D%0ASet-Cookie:%20a=b" });
    expect([answer.statusCode, answer.body]).toEqual([404, "not found"]);
    expect(answer.headers["set-cookie"]).toBeUndefined();
  });

  it.each([
    ["br", "br"],
    ["gzip, deflate, br", "br"],
    ["br;q=0, gzip", "gzip"],
    ["identity", undefined],
    [undefined, undefined],
  ])("answers the content request to accept-encoding %s with encoding %s", async (accepted, encoding) => {
    const service = await startService();
    const url = "/corvana/data.php?ver=106&user=null";
    const headers = accepted ? { "accept-encoding": accepted } : {};
    // Twice: the second answer comes from the kept compressed form.
    for (let i = 0; i < 2; i++) {
      const answer = await service.app.inject({ url, headers });
      expect(answer.headers["content-encoding"]).toBe(encoding);
      const decode =
        { br: brotliDecompressSync, gzip: gunzipSync }[encoding ?? ""] ?? ((body: Buffer) => body);
      expect(JSON.parse(decode(answer.rawPayload).toString()).records).toHaveLength(25);
    }
  });
});

describe("development map tiles", () => {
  /** The distinct colours of a tile, read from its one deflated image chunk (RGB, no filter). */
  function coloursOf(png: Buffer): Set<string> {
    const length = png.readUInt32BE(33);
    const pixels = inflateSync(png.subarray(41, 41 + length));
    const colours = new Set<string>();
    for (let row = 0; row < 256; row++) {
      for (let x = 0; x < 256; x++)
        colours.add(pixels.subarray(row * 769 + 1 + x * 3, row * 769 + 4 + x * 3).toString("hex"));
    }
    return colours;
  }

  it("draw streets, avenues and blocks that differ from tile to tile over Tehran", async () => {
    const service = await startService();
    const tile = (x: number, y: number) =>
      service.app.inject({ url: `/v4/mapbox.streets/15/${x}/${y}.png?access_token=t` });
    const [first, next] = await Promise.all([tile(21074, 12945), tile(21075, 12945)]);
    expect([first.statusCode, first.headers["content-type"]]).toEqual([200, "image/png"]);
    expect(first.rawPayload.equals(next.rawPayload)).toBe(false);
    // Blocks, minor streets, avenues and their edges at the least.
    expect(coloursOf(first.rawPayload).size).toBeGreaterThanOrEqual(4);
  });
});
