// The main document's Content-Security-Policy. The service's markup is placed into the document
// and its inline handlers run, so no policy can guard against the service itself; what the policy
// must not do is break what that markup does in a web view without one: pages of any host in the
// viewer and in links inside it, pictures and style sheets from any host, `javascript:` links that
// call the shell, requests to any host. It takes away only what no content of ours needs:
// plugins (`object-src`), a change of the document's base (`base-uri`), and code made from text
// at run time (eval, `new Function`, timers given text), which `script-src` forbids by leaving
// out 'unsafe-eval'.
//
// `javascript:` links are checked against the inline-script rule of `script-src`, and a hash or
// nonce in that list switches 'unsafe-inline' off: so an inline script of the document runs under
// 'unsafe-inline' too, never by its hash. The weather provider's script runs only inside its
// sandboxed frame, which the shell builds; the policy does not need to keep it out.

const anySource = ["'self'", "*", "data:", "blob:"];

const directives: ReadonlyArray<[string, readonly string[]]> = [
  ["script-src", [...anySource, "'unsafe-inline'"]],
  ["object-src", ["'none'"]],
  ["base-uri", ["'self'"]],
];

export function contentSecurityPolicy(): string {
  return directives.map(([name, values]) => `${name} ${values.join(" ")}`).join("; ");
}

/** The meta element, for the head of the main document. */
export function contentSecurityPolicyMeta(): string {
  const policy = contentSecurityPolicy().replaceAll("&", "&amp;").replaceAll('"', "&quot;");
  return `<meta http-equiv="Content-Security-Policy" content="${policy}">`;
}
