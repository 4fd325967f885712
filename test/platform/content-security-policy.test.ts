/*
 * Checks the policy text for what it forbids and what it leaves open, then its place in the
 * rendered index page. The directives helper turns the text into lists by name, so the checks do
 * not depend on the order of directives.
 */
import { describe, expect, it } from "vitest";
import { renderIndexHtml } from "../../src/app/index-html";
import { contentSecurityPolicy } from "../../src/platform/content-security-policy";
import { defaultSettings } from "../../src/settings";

function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split("; ").map((directive) => {
      // The first word is the name and the rest are its values: "object-src 'none'" becomes
      // object-src with one value.
      const [name, ...values] = directive.split(" ");
      return [name, values];
    }),
  );
}

describe("content security policy", () => {
  const policy = directives(contentSecurityPolicy());

  it("takes away plugins, a new base and code made from text, and limits no host", () => {
    expect(policy["object-src"]).toEqual(["'none'"]);
    expect(policy["base-uri"]).toEqual(["'self'"]);
    expect(policy["script-src"]).toContain("*");
    expect(policy["script-src"]).toContain("'unsafe-inline'");
    expect(Object.values(policy).flat()).not.toContain("'unsafe-eval'");
    // Without default-src, pictures, style sheets, frames, fonts and requests stay unlimited.
    expect(Object.keys(policy).sort()).toEqual(["base-uri", "object-src", "script-src"]);
  });

  it("names no hash or nonce, which would switch off the javascript: links of page content", () => {
    // Browsers ignore 'unsafe-inline' in a source list that holds a hash or nonce.
    expect(policy["script-src"].filter((value) => /^'(sha\d+|nonce)-/.test(value))).toEqual([]);
  });

  it("stands in the main document's head before anything it governs", () => {
    const html = renderIndexHtml(defaultSettings, {
      scriptSrc: "assets/app.js",
      styleHref: "assets/app.css",
      build: "b1",
    });
    const head = html.slice(html.indexOf("<head>"), html.indexOf("</head>"));
    const meta = head.indexOf('<meta http-equiv="Content-Security-Policy"');
    // indexOf gives -1 for a missing tag, so this fails too when the policy is absent.
    expect(meta).toBeGreaterThan(head.indexOf("<meta charset"));
    expect(meta).toBeLessThan(head.indexOf("<link"));
    expect(head).toContain(`content="${contentSecurityPolicy()}"`);
  });
});
