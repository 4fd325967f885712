// Builds the whole service: database, SMS sender, hardening hooks and every group of endpoints.
// `createService` is what `npm start` runs and what tests start on a temporary database.

import { constants as zlib } from "node:zlib";
import fastifyCompress from "@fastify/compress";
import Fastify, { type FastifyInstance, type FastifyRequest, LogController } from "fastify";
import {
  checkServiceSettings,
  originOf,
  type ServiceSettings,
  SettingsError,
  StartError,
  withoutPassword,
} from "./config";
import { consoleOriginRefuses } from "./console/origin";
import { previewContentTable, previewRefuses, previewServer } from "./console/preview";
import { consoleRoutes } from "./console/routes";
import type { ServiceContext } from "./context";
import { type Db, openDatabase } from "./db/open";
import { devRoutes } from "./dev/routes";
import { hasContent, storeContent } from "./domain/content";
import { operatorCount } from "./domain/operators";
import { passwordWork } from "./domain/passwords";
import { listPushOutbox } from "./domain/push/outbox";
import { fcmSender, type PushSender, pushOutboxSender } from "./domain/push/senders";
import { seedRecords } from "./domain/seed/records";
import { codeHasher, tokenHolds, tokenOwner } from "./domain/sign-in";
import { listInbox, listOutbox, receiveSms, sendLimited } from "./domain/sms/outbox";
import { gatewaySender, outboxSender, type SmsSender } from "./domain/sms/senders";
import { fileRoutes } from "./files/routes";
import { sendText } from "./http/answers";
import { fastifyTrust, keepForwardedAddresses } from "./http/client-address";
import { networkOf } from "./http/client-network";
import { automaticConnectionBound, boundConnections } from "./http/connections";
import { readToken } from "./http/endpoints";
import { answerFailure, decodedPathOf, setPageHeaders } from "./http/failures";
import { probeRoutes, type Readiness } from "./http/probes";
import { checkRequestTarget, maxTargetLength, parseQuery } from "./http/query";
import { faultLog } from "./log/faults";
import { logRequests, noteOutcome, requestIds } from "./log/requests";
import { accountRoutes } from "./routes/account";
import { contentRoutes } from "./routes/content";
import { orderRoutes } from "./routes/orders";
import { pageRoutes } from "./routes/pages";
import { signInRoutes } from "./routes/sign-in";
import { statusPageRoutes } from "./routes/status-page";

export interface ServiceOptions {
  /** The SQLite file, or ":memory:"; unused when `databaseUrl` is given. */
  dbPath: string;
  /** A PostgreSQL database (postgres://…), which several instances of the service may share. */
  databaseUrl?: string;
  /**
   * The key under which verification codes are kept (at least 32 characters). Instances that share a
   * database need the same one, so it is required with `databaseUrl`; without, a random key of this
   * process serves.
   */
  codeKey?: string;
  settings?: Partial<ServiceSettings>;
  /** Replaces the sender that the settings choose. */
  sms?: SmsSender;
  /** Replaces the push sender that the settings choose. */
  push?: PushSender;
  now?: () => number;
  /** Seed the content records when the database holds none; on unless turned off. */
  seed?: boolean;
  /** Where log lines go, one JSON object a line; standard output unless given. */
  logStream?: { write(line: string): void };
}

export interface Service {
  app: FastifyInstance;
  db: Db;
  settings: ServiceSettings;
  /**
   * Starts listening; resolves with the service's origin (port 0 picks a free port). A port it cannot
   * listen on is a StartError.
   */
  listen(): Promise<string>;
  /**
   * Drains and stops: /readyz answers 503 at once while every request is still served for `drainMs`
   * (`shutdownDrainMs` unless given), then the requests in flight are finished and the service closes.
   * Asked again with `drainMs` 0 while it drains, it stops waiting.
   */
  stop(options?: { drainMs?: number }): Promise<void>;
  /** Closes at once: the listener, the connections once their requests are answered, the database. */
  close(): Promise<void>;
  /** The SMS sent, newest first. */
  outbox(): ReturnType<typeof listOutbox>;
  inbox(): ReturnType<typeof listInbox>;
  /** An SMS from `from` to the service line, as the fallback confirmation needs it. */
  receiveSms(from: string, text: string): Promise<void>;
  /** The push notifications sent, newest first. */
  pushOutbox(): ReturnType<typeof listPushOutbox>;
}

/** A port the service cannot listen on ends the start with a line that names it. */
function cannotListen(error: Error, name: string, port: number, host: string): never {
  const why = {
    EADDRINUSE: "another process listens there",
    EACCES: "this user may not listen there",
    EADDRNOTAVAIL: "no interface of this computer has that address",
  }[(error as NodeJS.ErrnoException).code ?? ""];
  if (why) throw new StartError(`${name} ${port} on HOST ${host} cannot be listened on: ${why}`);
  throw error;
}

/** A request refused for want of a live token says so in its log line. */
function tokenNoted(request: FastifyRequest, holds: boolean): boolean {
  if (!holds) noteOutcome(request, "refused: no token");
  return holds;
}

/** Where the data lives, as the start line names it: never a password. */
function storageOf(db: Db, options: ServiceOptions): string {
  if (db.engine === "sqlite") return `sqlite ${options.dbPath}`;
  const address = new URL(options.databaseUrl ?? "postgres://");
  const user = address.username ? `${decodeURIComponent(address.username)}@` : "";
  return `postgres ${user}${address.host}${address.pathname}`;
}

export async function createService(options: ServiceOptions): Promise<Service> {
  const settings: ServiceSettings = checkServiceSettings(options.settings ?? {});
  if (options.codeKey !== undefined && options.codeKey.length < 32) {
    throw new SettingsError(
      "The key of the verification codes (SIGN_IN_CODE_KEY) has at least 32 characters.",
    );
  }
  if (
    settings.previewOrigin &&
    new URL(settings.previewOrigin).origin === new URL(settings.publicOrigin).origin
  ) {
    throw new SettingsError(
      "previewOrigin is an origin of the preview's own, never publicOrigin: the operator markup it runs would reach the console.",
    );
  }
  const consoleOrigin = settings.consoleOrigin && new URL(settings.consoleOrigin).origin;
  if (
    consoleOrigin &&
    [settings.publicOrigin, settings.previewOrigin].some(
      (other) => other && new URL(other).origin === consoleOrigin,
    )
  ) {
    throw new SettingsError(
      "consoleOrigin is an origin of the console's own, never publicOrigin or previewOrigin: the operator markup they run would reach the console.",
    );
  }
  if (options.databaseUrl && options.codeKey === undefined) {
    throw new SettingsError(
      "With DATABASE_URL, SIGN_IN_CODE_KEY must name the key of the verification codes (at least 32 characters), the same for every instance.",
    );
  }
  let idleError = (_error: Error): void => {};
  const db = await openDatabase(
    { path: options.dbPath, url: options.databaseUrl },
    {
      waitMs: settings.storageWaitMs,
      startWaitMs: settings.startWaitMs,
      poolSize: settings.databasePoolSize,
      onIdleError: (error) => idleError(error),
    },
  ).catch((error: Error) => {
    const place = options.databaseUrl
      ? `DATABASE_URL (${withoutPassword(options.databaseUrl)})`
      : `the SQLite file ${options.dbPath} (DB_PATH)`;
    throw new StartError(`The database of ${place} cannot be opened: ${error.message}`);
  });
  const now = options.now ?? Date.now;
  if (options.seed !== false && !(await hasContent(db))) {
    await storeContent(db, seedRecords(settings), new Date(now()).toISOString().slice(0, 10));
  }
  const sms =
    options.sms ??
    (settings.smsGateway ? gatewaySender(settings.smsGateway, settings.smsLine) : outboxSender);
  const push = options.push ?? (settings.fcm ? fcmSender(settings.fcm) : pushOutboxSender);
  const context: ServiceContext = {
    db,
    settings,
    sms,
    push,
    now,
    hashCode: codeHasher(options.codeKey),
    origins: {
      preview: settings.previewOrigin ?? originOf(settings.host, settings.previewPort),
      console: [consoleOrigin || settings.publicOrigin],
    },
    passwords: passwordWork({
      atOnce: settings.passwordChecksAtOnce,
      waiting: settings.passwordChecksWaiting,
    }),
    actsFor: async (request, mobile) =>
      !settings.requireToken || tokenNoted(request, await tokenHolds(db, readToken(request), mobile, now())),
    actsForSomeone: async (request) =>
      !settings.requireToken ||
      tokenNoted(request, (await tokenOwner(db, readToken(request), now())) !== null),
    contentTable: (request) => previewContentTable(request, context),
    sendCode: async (request, recipient, text) => {
      const client = request.ip;
      const outcome = await sendLimited(db, sms, {
        recipient,
        text,
        asker: { client, network: networkOf(client, settings.clientNetworkBits) },
        limits: {
          perNumberFromNetwork: settings.sendLimitPerHour,
          perNumber: settings.sendLimitPerNumberPerHour,
          perAddress: settings.sendLimitPerAddressPerHour,
          perNetwork: Math.min(
            settings.sendLimitPerNetworkPerHour,
            Math.max(1, Math.floor(settings.sendLimitTotalPerHour * settings.sendTotalSharePerNetwork)),
          ),
          total: settings.sendLimitTotalPerHour,
        },
        now: now(),
      });
      if (outcome.sent) {
        noteOutcome(request, "sent");
        return true;
      }
      if (outcome.limited) noteOutcome(request, "refused: limit");
      else {
        noteOutcome(request, "refused: SMS not delivered");
        faults.failed(request.log, outcome.error, "SMS not delivered", { sender: sms.name });
      }
      return false;
    },
  };

  const app = Fastify({
    logger: { level: settings.logLevel, ...(options.logStream && { stream: options.logStream }) },
    // Fastify's own request lines would carry the query, and queries carry verification codes and
    // passwords: the one line per request below names only the path.
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: requestIds(),
    bodyLimit: 16 * 1024,
    // A request's headers, and the whole request, must arrive in time: a client that trickles them
    // holds a connection for no longer. Node checks these on the interval given here.
    http: {
      // The request line counts against Node's bound on the headers: room for the longest target and
      // for ordinary headers beside it.
      maxHeaderSize: maxTargetLength + 16 * 1024,
      headersTimeout: settings.headersTimeoutMs,
      connectionsCheckingInterval: Math.max(10, Math.min(1000, settings.headersTimeoutMs / 4)),
    },
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    // A request that still comes on an open connection while the instance stops is answered, not refused.
    return503OnClosing: false,
    trustProxy: fastifyTrust(settings.trustProxy),
    routerOptions: { querystringParser: parseQuery, maxParamLength: 200, ignoreTrailingSlash: false },
    // A path the router cannot read (a broken percent-encoding, a part over maxParamLength) is the
    // client's failure, answered as every other, not with the framework's own JSON.
    frameworkErrors: answerFailure,
  });

  const databaseAnswers = () => db.get("SELECT 1 AS one");
  const faults = faultLog(app.log, databaseAnswers);
  app.decorate("faults", faults);
  idleError = (error) => faults.failed(app.log, error, "database connection lost while idle");

  // The live preview's own listener, held to the same bounds and timeouts as the service's.
  const preview = previewServer(app);
  preview.headersTimeout = settings.headersTimeoutMs;
  preview.requestTimeout = settings.requestTimeoutMs;
  preview.keepAliveTimeout = settings.keepAliveTimeoutMs;
  for (const server of [app.server, preview]) {
    boundConnections(
      server,
      {
        perAddress: settings.maxConnectionsPerAddress,
        perNetwork: settings.maxConnectionsPerNetwork,
        total: settings.maxConnections || automaticConnectionBound(),
        networkOf: (address) => networkOf(address, settings.clientNetworkBits),
      },
      (address, bound) => faults.noted("connection refused: its bound is full and busy", { address, bound }),
    );
  }

  const readiness: Readiness = { draining: false };
  if (fastifyTrust(settings.trustProxy) !== false)
    app.addHook("onRequest", async (request) => keepForwardedAddresses(request));
  app.addHook("onRequest", async (request, reply) => {
    // No answer is ever to be read as another type than it says, a script least of all.
    reply.header("x-content-type-options", "nosniff");
    // While draining, every connection closes after its answer, so that none is left to the stop.
    if (readiness.draining) reply.header("connection", "close");
    checkRequestTarget(request.url, request.query);
    const path = decodedPathOf(request.url);
    if (previewRefuses(request, path) || consoleOriginRefuses(request, path, settings))
      return sendText(reply, "not found", 404);
    // Phones' web views call from their own origin; no endpoint uses credentials.
    if (!request.url.startsWith("/dev/")) reply.header("access-control-allow-origin", "*");
  });
  app.options("*", async (_request, reply) =>
    reply
      .code(204)
      .header("access-control-allow-methods", "GET")
      .header("access-control-max-age", "86400")
      .send(),
  );
  logRequests(app);
  app.addHook("onSend", async (request, reply) => {
    if (request.routeOptions.config?.answers === "page") setPageHeaders(reply, settings.frameAncestors);
  });
  app.setErrorHandler(answerFailure);
  // Text answers, pages and the app's files travel compressed to browsers that accept it.
  await app.register(fastifyCompress, {
    encodings: ["br", "gzip"],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
    // Pages and answers are small: compressed in one call they cost far less than through a stream.
    syncThreshold: 65_536,
  });
  app.setNotFoundHandler(async (_request, reply) => sendText(reply, "not found", 404));
  probeRoutes(app, readiness, databaseAnswers, Math.min(1000, settings.storageWaitMs));

  await app.register(async (scope) => {
    await contentRoutes(scope, context);
    await accountRoutes(scope, context);
    if (settings.requireToken) await signInRoutes(scope, context);
    await orderRoutes(scope, context);
    // Its form reader stays in its own scope.
    await scope.register(async (status) => statusPageRoutes(status, context));
    await pageRoutes(scope, context);
    await fileRoutes(scope, context);
    await consoleRoutes(scope, context);
    if (settings.devTools) await scope.register(async (dev) => devRoutes(dev, context));
  });

  let closing: Promise<void> | undefined;
  const close = () => {
    closing ??= (async () => {
      preview.closeAllConnections();
      await new Promise((done) => preview.close(done));
      await app.close();
      faults.close();
      await db.close();
    })();
    return closing;
  };
  let endDrain = () => {};

  return {
    app,
    db,
    settings,
    async listen() {
      await app
        .listen({ host: settings.host, port: settings.port })
        .catch((error: Error) => cannotListen(error, "PORT", settings.port, settings.host));
      // A connection the system could not accept (EMFILE when out of files) is no reason to stop serving.
      app.server.on("error", (error) => faults.failed(app.log, error, "connection not accepted"));
      const address = app.server.address();
      const port = typeof address === "object" && address ? address.port : settings.port;
      const host = settings.host.includes(":") ? `[${settings.host}]` : settings.host;
      const origin = `http://${host}:${port}`;
      await new Promise<void>((listening, failed) => {
        preview.once("error", failed);
        preview.listen(settings.previewPort, settings.host, () => listening());
      }).catch((error: Error) => cannotListen(error, "PREVIEW_PORT", settings.previewPort, settings.host));
      const previewAddress = preview.address();
      const previewPort = typeof previewAddress === "object" && previewAddress ? previewAddress.port : 0;
      context.origins.preview = settings.previewOrigin ?? `http://${host}:${previewPort}`;
      context.origins.console = consoleOrigin
        ? [consoleOrigin]
        : [...new Set([settings.publicOrigin, origin])];
      app.log.info(
        {
          origin,
          storage: storageOf(db, options),
          schemaVersion: db.schema.version,
          migrationsRun: db.schema.ran,
          tokens: settings.requireToken ? "required" : "not required",
          operator: (await operatorCount(db)) > 0,
        },
        "listening",
      );
      return origin;
    },
    async stop(stopOptions = {}) {
      const drainMs = stopOptions.drainMs ?? settings.shutdownDrainMs;
      if (!readiness.draining) {
        readiness.draining = true;
        app.log.info({ drainMs }, "draining");
        await new Promise<void>((done) => {
          const timer = setTimeout(done, drainMs);
          endDrain = () => {
            clearTimeout(timer);
            done();
          };
        });
      } else if (drainMs === 0) {
        endDrain();
      }
      await close();
      app.log.info("stopped");
    },
    close,
    outbox: () => listOutbox(db),
    inbox: () => listInbox(db),
    receiveSms: (from, text) => receiveSms(db, from, text, now()),
    pushOutbox: () => listPushOutbox(db),
  };
}
