// The console's content routes: the overview, each editor form and its save, publishing with its
// warnings, discarding the draft, and restoring a published version. Every draft write waits its turn
// for the database like any other write.

import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { ServiceContext } from "../context";
import { readContent } from "../domain/content";
import {
  discardDraft,
  hasUnpublishedChanges,
  listVersions,
  publishDraft,
  readDraft,
  restoreVersion,
  saveDraft,
} from "../domain/content-versions";
import { html, type Markup } from "../html/html";
import { sendText } from "../http/answers";
import { contentChanges } from "./content-changes";
import { forms, postedChanges } from "./content-forms";
import { editorView, overviewView, publishView } from "./content-views";
import { consolePath, formFields, session } from "./http";
import { consolePage, notice, sendPage } from "./layout";
import { previewAddress } from "./preview";
import { contentWarnings } from "./warnings";

/** The notices of `?done=`, looked up among their own names only. */
const outcomes = new Map<string, [string, "ok" | "error"]>(
  Object.entries({
    saved: ["پیش نویس ذخیره شد.", "ok"],
    published: ["پیش نویس منتشر شد؛ برنامه از اجرای بعدی آن را نشان می دهد.", "ok"],
    restored: ["نسخه بازگردانی و منتشر شد.", "ok"],
    discarded: ["پیش نویس کنار گذاشته شد.", "ok"],
    unknown: ["این نسخه پیدا نشد.", "error"],
  }),
);

/**
 * Loaded with `defer`, so it runs once the document is parsed: the editor script looks for
 * `textarea[data-code-editor]` a single time, and the textareas must already be there.
 */
const codeEditorScript = html`<script src="${consolePath}/assets/code-editor.js" defer></script>`;

/**
 * The address only picks a notice, it never supplies its text. A missing, unknown or repeated
 * `done` finds no entry in the map, and the page then shows no notice.
 */
const outcomeOf = (request: FastifyRequest) => {
  const done = outcomes.get((request.query as Record<string, unknown>).done as string);
  return done ? notice(...done) : null;
};

/**
 * The handlers check neither sign-in nor the form's token themselves. The hooks of
 * `requireSession` do both, so these routes belong in a scope where it has been applied; without
 * it `session()` throws.
 */
export async function contentEditorRoutes(app: FastifyInstance, context: ServiceContext): Promise<void> {
  const { db } = context;
  const send = (
    reply: FastifyReply,
    request: FastifyRequest,
    title: string,
    body: Markup,
    { status = 200, head, frames }: { status?: number; head?: Markup; frames?: string[] } = {},
  ) =>
    sendPage(
      reply,
      consolePage(title, body, session(request), { section: "/content", head }),
      status,
      frames,
    );

  app.get(`${consolePath}/content`, async (request, reply) => {
    const overview = {
      draft: await readDraft(db),
      changed: await hasUnpublishedChanges(db),
      versions: await listVersions(db),
    };
    const body = overviewView(overview, session(request).formToken, outcomeOf(request));
    return send(reply, request, "محتوای برنامه", body);
  });

  app.get(`${consolePath}/content/edit/:key`, async (request, reply) => {
    const { key } = request.params as { key: string };
    const form = forms.get(key);
    // An unknown key gets a full console page here, since a person followed a link; the post below
    // answers the same case in plain text.
    if (!form) return send(reply, request, "محتوا", html`<p class="card">این بخش نیست.</p>`, { status: 404 });
    const body = editorView(
      key,
      await readDraft(db),
      session(request).formToken,
      outcomeOf(request),
      previewAddress(context),
    );
    // One markup input in any section is enough to load the code editor; forms without one are
    // spared the script.
    const hasMarkup = form.sections.some((section) =>
      section.inputs.some((input) => input.kind === "markup"),
    );
    // The page's content policy lets it frame only its own origin, so the live preview stays blank
    // unless its origin is named here.
    return send(reply, request, form.title, body, {
      head: hasMarkup ? codeEditorScript : undefined,
      frames: [context.origins.preview],
    });
  });

  app.post(`${consolePath}/content/edit/:key`, { bodyLimit: 1024 * 1024 }, async (request, reply) => {
    const { key } = request.params as { key: string };
    // Checked before the fields are read, so `postedChanges` and the redirect below only ever see
    // the key of an existing form.
    if (!forms.has(key)) return sendText(reply, "not found", 404);
    const changes = postedChanges(key, formFields(request));
    await saveDraft(db, changes, context.now());
    // A 303 makes the browser fetch the form again with GET, so reloading the page does not post
    // the save a second time.
    return reply.redirect(`${consolePath}/content/edit/${key}?done=saved`, 303);
  });

  app.get(`${consolePath}/content/publish`, async (request, reply) => {
    const draft = await readDraft(db);
    // Published records come first and the draft second. The warnings below look at the draft
    // alone, and nothing is written by opening this page.
    const changes = contentChanges(await readContent(db), draft);
    const body = publishView(changes, contentWarnings(draft), session(request).formToken);
    return send(reply, request, "بررسی و انتشار", body);
  });

  app.post(`${consolePath}/content/publish`, async (request, reply) => {
    const operatorId = session(request).operator.id;
    // The form carries only its token, so what goes out is the draft as stored when the post
    // arrives. The warnings are not consulted here: they inform the operator and do not hold the
    // publishing back.
    await publishDraft(db, operatorId, context.now());
    return reply.redirect(`${consolePath}/content?done=published`, 303);
  });

  app.post(`${consolePath}/content/discard`, async (_request, reply) => {
    await discardDraft(db);
    return reply.redirect(`${consolePath}/content?done=discarded`, 303);
  });

  app.post(`${consolePath}/content/versions/:id/restore`, async (request, reply) => {
    const id = Number((request.params as { id: string }).id);
    const operatorId = session(request).operator.id;
    // "12" becomes 12 and is looked up; "abc" becomes NaN and "1.5" is no integer, so `&&` skips
    // the database for both. These and a version that could not be restored end in the same
    // "unknown" notice.
    const restored = Number.isInteger(id) && (await restoreVersion(db, id, operatorId, context.now()));
    return reply.redirect(`${consolePath}/content?done=${restored ? "restored" : "unknown"}`, 303);
  });
}
