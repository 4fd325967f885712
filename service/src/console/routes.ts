// The operator's console under /console/: every route in one scope that answers nothing without a
// session, except the sign-in and the console's own style sheet and scripts.

import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context";
import { failureNotice, pageFailures } from "../http/failures";
import { codeEditorJs, consoleCss, consoleJs } from "./assets";
import { contentEditorRoutes } from "./content-routes";
import { acceptForms, consolePath, requireSession } from "./http";
import { consolePage, notice, sendPage } from "./layout";
import { orderConsoleRoutes } from "./orders";
import { previewPath, previewRoutes } from "./preview";
import { signInRoutes } from "./sign-in";
import { surveyConsoleRoutes } from "./surveys";

const assets = {
  "console.css": "text/css; charset=utf-8",
  "console.js": "text/javascript; charset=utf-8",
  "code-editor.js": "text/javascript; charset=utf-8",
} as const;

const openPaths = new Set([
  `${consolePath}/sign-in`,
  ...Object.keys(assets).map((name) => `${consolePath}/assets/${name}`),
]);

/**
 * What answers without a session: the sign-in, the console's own files, and the preview, which is
 * served only on its own origin, where no console cookie is ever sent.
 */
function isOpen(path: string): boolean {
  if (openPaths.has(path)) return true;
  return path.startsWith(previewPath);
}

export async function consoleRoutes(app: FastifyInstance, context: ServiceContext): Promise<void> {
  await app.register(async (scope) => {
    acceptForms(scope);
    requireSession(scope, context, isOpen);
    scope.setErrorHandler(
      pageFailures((request, reply) =>
        sendPage(reply, consolePage("خطا", notice(failureNotice, "error"), request.consoleSession), 503),
      ),
    );
    // Console answers are for the console's own pages, never for another site's scripts.
    scope.addHook("onSend", async (_request, reply, payload) => {
      reply.removeHeader("access-control-allow-origin");
      return payload;
    });

    const bodies: Record<keyof typeof assets, () => Promise<string | Buffer>> = {
      "console.css": async () => consoleCss,
      "console.js": async () => consoleJs,
      "code-editor.js": codeEditorJs,
    };
    for (const [name, type] of Object.entries(assets) as [keyof typeof assets, string][]) {
      scope.get(`${consolePath}/assets/${name}`, async (_request, reply) =>
        reply
          .type(type)
          .header("cache-control", "public, max-age=3600")
          .send(await bodies[name]()),
      );
    }

    scope.get(consolePath, async (_request, reply) => reply.redirect(`${consolePath}/`, 301));
    scope.get(`${consolePath}/`, async (_request, reply) => reply.redirect(`${consolePath}/orders`, 303));
    await signInRoutes(scope, context);
    await orderConsoleRoutes(scope, context);
    await contentEditorRoutes(scope, context);
    await previewRoutes(scope, context);
    await surveyConsoleRoutes(scope, context);
  });
}
