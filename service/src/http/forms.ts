// Url-encoded forms: the reader a scope registers for them, and the text fields of a posted form.

import type { FastifyInstance, FastifyRequest } from "fastify";

export function formFields(request: FastifyRequest): Record<string, string> {
  const body = request.body;
  if (!body || typeof body !== "object") return {};
  // No prototype: a field named like one of Object's own ("constructor", "__proto__") is a plain field.
  const fields: Record<string, string> = Object.create(null);
  for (const [key, value] of Object.entries(body)) if (typeof value === "string") fields[key] = value;
  return fields;
}

/** Reads url-encoded forms in this scope; another scope may already read them for its own forms. */
export function acceptForms(app: FastifyInstance): void {
  if (app.hasContentTypeParser("application/x-www-form-urlencoded")) return;
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string" },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );
}
