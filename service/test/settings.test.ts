// The service's settings as an operator gives them: a settings file and a few environment variables,
// each fault refused in one line that names the setting and what it takes.

import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  checkServiceSettings,
  databaseOptions,
  defaultServiceSettings,
  loadServiceSettings,
  SettingsError,
} from "../src/config";

const folder = mkdtempSync(join(tmpdir(), "savinda-settings-"));

/** A settings file holding `text`, and the environment that names it. */
function withFile(text: string, env: Record<string, string> = {}): NodeJS.ProcessEnv {
  const file = join(folder, `settings-${Math.random().toString(36).slice(2)}.json`);
  writeFileSync(file, text);
  return { SERVICE_SETTINGS: file, ...env };
}

/** The one line a start with these settings ends with. */
function refusal(env: NodeJS.ProcessEnv): string {
  try {
    loadServiceSettings(env);
  } catch (error) {
    expect(error).toBeInstanceOf(SettingsError);
    return (error as Error).message;
  }
  throw new Error("the settings were taken");
}

describe("a fault in the settings", () => {
  it.each<[string, NodeJS.ProcessEnv, RegExp]>([
    [
      "a misspelt key",
      withFile('{ "trustproxy": true }'),
      /no setting trustproxy \(did you mean trustProxy\?\)/,
    ],
    [
      "an unknown nested key",
      withFile('{ "clientNetworkBits": { "ipv4": 24, "v6": 64 } }'),
      /no setting clientNetworkBits\.v6/,
    ],
    [
      "a text for a count",
      withFile('{ "orderLimitPerHour": "ten" }'),
      /orderLimitPerHour takes a whole number, 0 or more, not "ten"/,
    ],
    [
      "a negative wait",
      withFile('{ "storageWaitMs": -5 }'),
      /storageWaitMs takes a whole number of milliseconds, 1 or more, not -5/,
    ],
    [
      "a fraction",
      withFile('{ "databasePoolSize": 2.5 }'),
      /databasePoolSize takes a whole number, 1 or more, not 2\.5/,
    ],
    [
      "a wait past Node's timers",
      withFile('{ "requestTimeoutMs": 3000000000 }'),
      /requestTimeoutMs takes a whole number of milliseconds/,
    ],
    [
      "bits past the address",
      withFile('{ "clientNetworkBits": { "ipv4": 40, "ipv6": 64 } }'),
      /clientNetworkBits\.ipv4 takes a whole number from 0 to 32, not 40/,
    ],
    ["a word for a switch", withFile('{ "devTools": "yes" }'), /devTools takes true or false, not "yes"/],
    [
      "a word for the proxies",
      withFile('{ "trustProxy": "yes" }'),
      /trustProxy takes true or false, how many proxies, or a list of their addresses, not "yes"/,
    ],
    [
      "a log level that is none",
      withFile('{ "logLevel": "loud" }'),
      /logLevel takes one of fatal, error, warn, info, debug, trace, silent/,
    ],
    [
      "a public origin that is no address",
      withFile('{ "publicOrigin": "example.com" }'),
      /publicOrigin takes an http or https address/,
    ],
    [
      "a frame source that adds a directive",
      withFile(`{ "frameAncestors": ["'self'; script-src *"] }`),
      /frameAncestors\.0 takes a source of a content policy/,
    ],
    [
      "a gateway without its key's variable",
      withFile('{ "smsGateway": { "url": "https://sms.example" } }'),
      /smsGateway\.keyVariable is missing; it takes the name of an environment variable/,
    ],
    ["a file that is not JSON", withFile('{ "port": 8080, }'), /which is not JSON/],
    ["a file that holds a list", withFile("[]"), /must hold one JSON object/],
    [
      "a missing file",
      { SERVICE_SETTINGS: join(folder, "none.json") },
      /none\.json, which cannot be read: there is no such file/,
    ],
    ["a port that is no number", { PORT: "abc" }, /^PORT takes a port number from 0 to 65535, not "abc"$/],
    ["a port past the last", { PORT: "65536" }, /^PORT takes a port number/],
    ["a preview port that is no number", { PREVIEW_PORT: "8o91" }, /^PREVIEW_PORT takes a port number/],
    ["a token switch that is neither", { REQUIRE_TOKEN: "yes" }, /^REQUIRE_TOKEN takes 0 or 1, not "yes"$/],
  ])("%s stops the start with one line that names it", (_case, env, line) => {
    const said = refusal(env);
    expect(said).toMatch(line);
    expect(said).not.toContain("\n");
  });

  it.each([
    ["not an address", "localhost:5432/savinda"],
    ["another database's", "mysql://root:secret@localhost/savinda"],
  ])("DATABASE_URL %s is refused by its name, its password never said", (_case, url) => {
    expect(() => databaseOptions({ DATABASE_URL: url })).toThrow(SettingsError);
    expect(() => databaseOptions({ DATABASE_URL: url })).toThrow(/^DATABASE_URL takes a PostgreSQL address/);
    expect(() => databaseOptions({ DATABASE_URL: url })).not.toThrow(/secret/);
  });
});

describe("settings that are sound", () => {
  it("take the file over the defaults and the environment over the file", () => {
    const settings = loadServiceSettings(
      withFile('{ "orderLimitPerHour": 3, "port": 9000, "shutdownDrainMs": 0 }', {
        PORT: "9100",
        PREVIEW_PORT: "9101",
        HOST: "127.0.0.1",
      }),
    );
    expect(settings).toEqual({
      ...defaultServiceSettings,
      orderLimitPerHour: 3,
      shutdownDrainMs: 0,
      host: "127.0.0.1",
      port: 9100,
      previewPort: 9101,
      publicOrigin: "http://127.0.0.1:9100",
    });
  });

  it("are the defaults when nothing is given, each default itself sound", () => {
    expect(loadServiceSettings({})).toEqual({
      ...defaultServiceSettings,
      publicOrigin: "http://localhost:8080",
    });
    expect(checkServiceSettings(defaultServiceSettings)).toEqual(defaultServiceSettings);
  });
});
