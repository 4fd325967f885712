// The service as its own process, as an operator runs it: started, its log lines read as they come,
// signalled, and its end awaited. A process still running when the file's tests are done is killed.

import { type ChildProcess, spawn } from "node:child_process";
import { type AddressInfo, createServer } from "node:net";
import { createInterface } from "node:readline";
import { afterAll } from "vitest";

const running: ChildProcess[] = [];
afterAll(() => {
  for (const child of running.splice(0)) if (child.exitCode === null) child.kill("SIGKILL");
});

export interface ServiceProcess {
  child: ChildProcess;
  /** The log lines of standard output so far, parsed; other lines as { text }. */
  lines: Record<string, unknown>[];
  /** What the process wrote to standard error so far. */
  errors: string[];
  /** Resolves with the origin once the service listens; rejects if it ends first. */
  listening: Promise<string>;
  /** Resolves with the exit status once the process has ended (null when a signal ended it). */
  ended: Promise<number | null>;
}

/** Runs `command` with `args`; by default the service from its sources, in this node. */
export function startProcess(
  env: Record<string, string>,
  command: { file: string; args: string[]; cwd?: string } = {
    // tsx loaded into this node itself, so that a signal reaches the service and no wrapper process.
    file: process.execPath,
    args: ["--import", "tsx", "service/src/main.ts"],
  },
): ServiceProcess {
  const child = spawn(command.file, command.args, {
    cwd: command.cwd,
    env: { ...process.env, HOST: "127.0.0.1", PORT: "0", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  running.push(child);
  const lines: Record<string, unknown>[] = [];
  const errors: string[] = [];
  const ended = new Promise<number | null>((done) => child.once("exit", (code) => done(code)));
  const listening = new Promise<string>((started, failed) => {
    ended.then((code) =>
      failed(new Error(`the service ended with ${code} before it listened: ${errors.join("")}`)),
    );
    createInterface({ input: child.stdout! }).on("line", (text) => {
      let entry: Record<string, unknown>;
      try {
        entry = JSON.parse(text);
      } catch {
        entry = { text };
      }
      lines.push(entry);
      if (entry.msg === "listening" && typeof entry.origin === "string") started(entry.origin);
    });
  });
  // An ending before listening is the test's to look at.
  listening.catch(() => {});
  child.stderr!.on("data", (chunk: Buffer) => errors.push(chunk.toString()));
  return { child, lines, errors, listening, ended };
}

/** A free loopback port, chosen before a service is started so that its settings can name it. */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  await new Promise((done) => server.close(done));
  return port;
}
