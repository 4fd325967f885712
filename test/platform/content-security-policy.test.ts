import { describe, expect, it } from "vitest";
import { renderIndexHtml } from "../../src/app/index-html";
import { contentSecurityPolicy } from "../../src/platform/content-security-policy";
import { defaultSettings, mergeSettings } from "../../src/settings";

function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split("; ").map((directive) => {
      const [name, ...values] = directive.split(" ");
      return [name, values];
    }),
  );
}

const settings = mergeSettings(defaultSettings, {
  serviceOrigin: "https://api.example.ir",
  servicePlainOrigin: "http://api.example.ir:8080",
  staticPagesOrigin: "http://pages.example.ir",
  catalogOrigin: "http://catalog.example.ir/",
  mapPageOrigin: "http://map.example.ir",
  tileOrigin: "https://tiles.example.com",
  weatherScriptUrl: "https://weather.example.com/js/widget.min.js",
});

describe("content security policy", () => {
  const policy = directives(contentSecurityPolicy(settings));

  it("runs script elements only from the app and the weather provider, and inline handlers", () => {
    expect(policy["script-src-elem"]).toEqual(["'self'", "https://weather.example.com"]);
    expect(policy["script-src-attr"]).toEqual(["'unsafe-inline'"]);
    expect(policy["script-src"]).toEqual(["'self'", "'unsafe-inline'", "https://weather.example.com"]);
    expect(policy["object-src"]).toEqual(["'none'"]);
    expect(Object.values(policy).flat()).not.toContain("'unsafe-eval'");
  });

  it("frames, loads images from and connects to the configured hosts only", () => {
    expect(policy["frame-src"]).toEqual([
      "'self'",
      "https://api.example.ir",
      "http://api.example.ir:8080",
      "http://pages.example.ir",
      "http://catalog.example.ir",
      "http://map.example.ir",
      "https://weather.example.com",
    ]);
    expect(policy["img-src"]).toEqual([
      "'self'",
      "data:",
      "https://api.example.ir",
      "http://api.example.ir:8080",
      "https://tiles.example.com",
      "http://catalog.example.ir",
    ]);
    expect(policy["connect-src"]).toEqual(["'self'", "https://api.example.ir", "http://api.example.ir:8080"]);
    expect(policy["default-src"]).toEqual(["'self'"]);
  });

  it("names each host once and leaves out what is not an address", () => {
    const same = directives(
      contentSecurityPolicy(
        mergeSettings(defaultSettings, {
          servicePlainOrigin: defaultSettings.serviceOrigin,
          tileOrigin: "not a url",
        }),
      ),
    );
    expect(same["connect-src"]).toEqual(["'self'", "https://savinda.ir"]);
    expect(same["img-src"]).toEqual(["'self'", "data:", "https://savinda.ir", "http://catalog.savinda.ir"]);
  });

  it("stands in the main document's head before anything it governs", () => {
    const html = renderIndexHtml(settings, { scriptSrc: "assets/app.js", styleHref: "assets/app.css" });
    const head = html.slice(html.indexOf("<head>"), html.indexOf("</head>"));
    const meta = head.indexOf('<meta http-equiv="Content-Security-Policy"');
    expect(meta).toBeGreaterThan(head.indexOf("<meta charset"));
    expect(meta).toBeLessThan(head.indexOf("<link"));
    expect(head).toContain(`content="${contentSecurityPolicy(settings)}"`);
  });
});
