// Two instances behind nginx with the repository's proxy settings (deploy/nginx/), as an operator runs
// them: the client's address and the proxy's request id reach the log, the query stays out of the
// proxy's access log, the console's sign-in passes on the console's own host name, and both instances
// restarted one after the other under load fail no request.

import { execFileSync, spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { request as httpRequest, type IncomingHttpHeaders } from "node:http";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { openDatabase } from "../src/db/open";
import { addOperator } from "../src/domain/operators";
import { operatorPassword } from "./console-fixture";
import { engine, freshDatabase } from "./engines";
import { testCodeKey } from "./fixture";
import { freePort, type ServiceProcess, startProcess } from "./processes";

/**
 * If no file exists at this path the suite is skipped, not failed.
 */
const nginx = process.env.NGINX_PATH ?? "/usr/sbin/nginx";

const consoleHost = "console.savinda.test";

/** A request to the proxy for a host name of its own (fetch always sends the address's own host). */
function requestAt(
  port: number,
  host: string,
  path: string,
  form?: { cookie: string; origin: string; body: string },
): Promise<{ status: number; headers: IncomingHttpHeaders; body: string }> {
  // Resolves for whatever status comes back and follows no redirect, so a caller can look at a 303
  // and its location itself. Giving a form turns the GET into a POST.
  return new Promise((answered, failed) => {
    const request = httpRequest(
      {
        host: "127.0.0.1",
        port,
        path,
        method: form ? "POST" : "GET",
        headers: {
          host,
          ...(form && {
            cookie: form.cookie,
            origin: form.origin,
            "content-type": "application/x-www-form-urlencoded",
          }),
        },
      },
      (response) => {
        let body = "";
        // Set before any data is read, so that a character split between two chunks is decoded
        // whole.
        response.setEncoding("utf8");
        response.on("data", (chunk: string) => {
          body += chunk;
        });
        response.on("end", () =>
          answered({ status: response.statusCode ?? 0, headers: response.headers, body }),
        );
      },
    );
    request.on("error", failed);
    request.end(form?.body);
  });
}

/** nginx.conf for a test: the repository's upstream, log format and proxy settings, on loopback ports. */
function nginxConf(dir: string, port: number, instancePorts: number[]): string {
  // Read relative to the working directory, so the tests must run from the repository's root.
  const shipped = readFileSync("deploy/nginx/savinda.conf", "utf8");
  // The match ends at the first closing brace that starts a line. Both addresses must stand in the
  // shipped block exactly as written here, since replace leaves the text unchanged when it finds
  // nothing.
  const upstream = /^upstream savinda \{[\s\S]*?^\}/m
    .exec(shipped)![0]
    .replace("127.0.0.1:8081", `127.0.0.1:${instancePorts[0]}`)
    .replace("127.0.0.1:8082", `127.0.0.1:${instancePorts[1]}`);
  const logFormat = /^log_format savinda[\s\S]*?;$/m.exec(shipped)![0];
  // Keeps nginx's temporary files inside the test's folder instead of the folders it was built
  // with.
  const temp = ["client_body", "proxy", "fastcgi", "uwsgi", "scgi"]
    .map((kind) => `${kind}_temp_path ${join(dir, kind)};`)
    .join("\n  ");
  // Started as root, nginx would hand its workers to an unprivileged user, who can't enter a
  // folder made by mkdtemp. With the daemon off, nginx stays the spawned child, so a signal sent
  // to that child reaches it. The include is made absolute because nginx resolves a relative one
  // against the folder of nginx.conf.
  return `
${process.getuid?.() === 0 ? "user root;" : ""}
daemon off;
worker_processes 1;
pid ${join(dir, "nginx.pid")};
error_log ${join(dir, "error.log")} warn;
events { worker_connections 256; }
http {
  ${temp}
  ${upstream}
  ${logFormat}
  access_log ${join(dir, "access.log")} savinda;
  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass http://savinda;
      include ${resolve("deploy/nginx/savinda-proxy.conf")};
    }
  }
}
`;
}

describe.skipIf(engine !== "postgres" || !existsSync(nginx))("two instances behind nginx", () => {
  const dir = mkdtempSync(join(tmpdir(), "savinda-proxy-"));
  // Filled once nginx is spawned, so that it is stopped even when the test fails halfway. The
  // service processes are killed by the hook in processes.ts.
  const stopNginx: (() => void)[] = [];
  afterAll(() => {
    for (const stop of stopNginx) stop();
  });

  it("pass the client's address and the request id, keep queries out of the access log, let an operator sign in, and restart one after the other under load without a failed request", {
    timeout: 120_000,
  }, async () => {
    const database = await freshDatabase();
    // Chosen before anything starts, because nginx.conf has to name the ports and a restarted
    // instance has to come back on the same one.
    const ports = [await freePort(), await freePort()];
    const proxyPort = await freePort();
    const settings = join(dir, "settings.json");
    writeFileSync(
      settings,
      JSON.stringify({
        trustProxy: true,
        maxConnectionsPerAddress: 0,
        maxConnectionsPerNetwork: 0,
        shutdownDrainMs: 500,
        requireToken: false,
        consoleOrigin: `http://${consoleHost}`,
      }),
    );
    // PORT here overrides the "0" that startProcess sets by default. The same function serves the
    // first start and the restart under load.
    const start = (port: number) =>
      startProcess({
        DATABASE_URL: database.url!,
        SIGN_IN_CODE_KEY: testCodeKey,
        SERVICE_SETTINGS: settings,
        PORT: String(port),
        DB_PATH: join(dir, "unused.sqlite"),
      });
    const instances: ServiceProcess[] = [start(ports[0]), start(ports[1])];
    await Promise.all(instances.map((instance) => instance.listening));

    for (const kind of ["client_body", "proxy", "fastcgi", "uwsgi", "scgi"]) mkdirSync(join(dir, kind));
    const conf = join(dir, "nginx.conf");
    writeFileSync(conf, nginxConf(dir, proxyPort, ports));
    // Only tests the configuration. A bad one throws here, rather than showing up later as a poll
    // that runs out of time.
    execFileSync(nginx, ["-t", "-q", "-p", dir, "-e", join(dir, "error.log"), "-c", conf]);
    const proxy = spawn(nginx, ["-p", dir, "-e", join(dir, "error.log"), "-c", conf], { stdio: "ignore" });
    stopNginx.push(() => proxy.kill("SIGQUIT"));
    const origin = `http://127.0.0.1:${proxyPort}`;
    // A refused connection counts as status 0, so polling goes on until nginx listens and reaches
    // an instance.
    await expect
      .poll(() =>
        fetch(`${origin}/livez`).then(
          (answer) => answer.status,
          () => 0,
        ),
      )
      .toBe(200);

    // A client that names an address of its own is still logged as the address it came from.
    const answer = await fetch(`${origin}/checkmob.php?folder=corvana&mob=09121234567`, {
      headers: { "x-forwarded-for": "198.51.100.9" },
    });
    expect(await answer.text()).toBe("ok");
    // Either instance may have taken the request, so the lines of both are searched. They come
    // through a pipe and can arrive after the answer, hence the poll.
    const lineOf = () =>
      instances.flatMap((instance) => instance.lines).find((line) => line.path === "/checkmob.php");
    await expect
      .poll(lineOf)
      .toMatchObject({ client: "127.0.0.1", proxyRequestId: expect.stringMatching(/^[0-9a-f]{32}$/) });
    // Waiting for the request's line first gives the next check its meaning: a log still empty
    // would hold no number either.
    await expect
      .poll(() => readFileSync(join(dir, "access.log"), "utf8"))
      .toContain("GET /checkmob.php HTTP/1.1");
    expect(readFileSync(join(dir, "access.log"), "utf8")).not.toContain("09121234567");

    // The console on its own host name, which the proxy passes on as it came: its sign-in, whose form is
    // checked against the console's origin, passes; the public host answers no console page.
    const db = await openDatabase({ path: join(dir, "unused.sqlite"), url: database.url }, { waitMs: 5000 });
    await addOperator(db, "maryam", operatorPassword);
    await db.close();
    expect((await fetch(`${origin}/console/sign-in`)).status).toBe(404);
    const page = await requestAt(proxyPort, consoleHost, "/console/sign-in");
    // The header may be missing or a list, and wrapping then flattening handles both. Only the
    // part before the first semicolon goes back: "console_form=x; Path=/" becomes
    // "console_form=x".
    const cookie = [page.headers["set-cookie"]]
      .flat()
      .find((set) => set?.startsWith("console_form="))!
      .split(";")[0];
    const csrf = /name="csrf" value="([^"]+)"/.exec(page.body)![1];
    // The cookie and the csrf value come from the same page and go back together. The origin
    // carries no port, matching consoleOrigin in the settings rather than the port nginx listens
    // on.
    const signIn = await requestAt(proxyPort, consoleHost, "/console/sign-in", {
      cookie,
      origin: `http://${consoleHost}`,
      body: new URLSearchParams({ csrf, name: "maryam", password: operatorPassword }).toString(),
    });
    expect([signIn.status, signIn.headers.location]).toEqual([303, "/console/orders"]);

    // Requests from 8 clients all through a restart of each instance in turn.
    const failures: string[] = [];
    let answered = 0;
    let stop = false;
    const paths = [
      "/corvana/data.php?ver=106&user=null",
      "/checkmob.php?folder=corvana&mob=09121234567",
      "/",
    ];
    // Worker n starts at path n % 3, so the eight don't all ask for the same path at once.
    // Failures are noted instead of thrown, and failed requests count as answered too, so the load
    // and the polls that watch it keep going.
    const worker = async (n: number) => {
      for (let i = n; !stop; i++) {
        try {
          const reply = await fetch(`${origin}${paths[i % paths.length]}`);
          // Reading the body to its end makes an answer cut off midway count as a failure.
          await reply.arrayBuffer();
          if (reply.status !== 200) failures.push(`${paths[i % paths.length]} ${reply.status}`);
        } catch (error) {
          failures.push(`${paths[i % paths.length]} ${(error as Error).message}`);
        }
        answered++;
      }
    };
    const load = Promise.all(Array.from({ length: 8 }, (_, n) => worker(n)));
    // The order matters: an instance must have ended, started again and be listening before the
    // other is stopped, so that nginx has one to pass requests to throughout. Fifty more answers
    // before each stop show that the load is flowing. An exit status of 0 means the instance shut
    // down by itself; it would be null had the signal ended it.
    for (const which of [0, 1]) {
      const before = answered;
      await expect.poll(() => answered).toBeGreaterThan(before + 50);
      instances[which].child.kill("SIGTERM");
      expect(await instances[which].ended).toBe(0);
      instances[which] = start(ports[which]);
      await instances[which].listening;
    }
    // Fifty more answers after the second restart bring load to both new processes before the
    // workers stop.
    const atEnd = answered;
    await expect.poll(() => answered).toBeGreaterThan(atEnd + 50);
    stop = true;
    // Requests under way finish first, so a late failure is still in the list when it is checked.
    await load;
    expect(failures).toEqual([]);
    for (const instance of instances) instance.child.kill("SIGTERM");
    // Both instances must have ended, and their connections with them, before the database they
    // share is dropped.
    await Promise.all(instances.map((instance) => instance.ended));
    await database.drop();
  });
});
