/*
 * Checks what the app does with the push client once the device is ready: it initialises the
 * client, may send a test notification, and logs and stores the push ID under the key mipid. The
 * whole app is booted on a fake platform whose pushState sets the client's answers; then the
 * device is made ready and loading is run to its end. Results are read from the store, the console
 * lines and the recorded notifications.
 */
import { describe, expect, it } from "vitest";
import { boot } from "../harness";

const recipient = "abc_1234-abcd-12";
/**
 * Picks the lines by their prefix, so that other console output does not disturb the comparison.
 */
const pidLines = (app: ReturnType<typeof boot>) =>
  app.fake.consoleLines.filter((entry) => entry.line.startsWith("pid is: "));

/** Starts the app to device-ready with the push client answering as given. */
async function startWithPush(options: {
  /**
   * null plays a client whose push ID does not arrive.
   */
  pushId: string | null;
  initialised?: boolean;
  recipient?: string;
  store?: Record<string, string>;
}) {
  // With no recipient given, the setting is left out altogether and the app's default applies,
  // which differs from passing an empty one. The push answers are set in before, ahead of the
  // device becoming ready.
  const app = boot({
    store: options.store,
    settings: options.recipient === undefined ? {} : { pushTestRecipient: options.recipient },
    before: (fake) => {
      fake.pushState.pushId = options.pushId;
      fake.pushState.initialised = options.initialised ?? true;
    },
  });
  app.fake.becomeReady();
  await app.finishLoading();
  return app;
}

describe("push registration", () => {
  it("initialises the client once, sends one test notification, logs and stores the push ID", async () => {
    const app = await startWithPush({ pushId: "abc_9f3e-01d2-7a", recipient });
    expect(app.fake.pushState.initialisations).toBe(1);
    expect(app.fake.notifications).toEqual([
      { recipient, json: '{ "title":"test", "content":"sent from client" }' },
    ]);
    expect(pidLines(app)).toEqual([{ level: "log", line: "pid is: abc_9f3e-01d2-7a" }]);
    expect(app.shell.store.get("mipid")).toBe("abc_9f3e-01d2-7a");
  });

  it.each([
    ["no recipient is set", { recipient: "" }],
    ["the client says it is not initialised", { recipient, initialised: false }],
  ])("sends no test notification when %s, and still keeps the push ID", async (_, options) => {
    // The row's options are spread in last. A row that does not mention initialised gets true from
    // startWithPush, so the first row tests the missing recipient alone.
    const app = await startWithPush({ pushId: "abc_0000-0000-00", ...options });
    expect(app.fake.notifications).toEqual([]);
    expect(app.fake.pushState.initialisations).toBe(1);
    expect(app.shell.store.get("mipid")).toBe("abc_0000-0000-00");
  });

  it("sends nothing by default, since the shipped settings name no recipient", async () => {
    const app = await startWithPush({ pushId: "abc_0000-0000-00" });
    expect(app.fake.notifications).toEqual([]);
  });

  it.each(["", "null", "<b>x</b>", "شناسه ۱", " spaced "])(
    "keeps the push ID %j exactly as reported",
    async (id) => {
      // The store starts with another value, so a skipped write would show. The text "null",
      // markup and outer spaces must all be stored without trimming, escaping or special
      // treatment.
      const app = await startWithPush({ pushId: id, store: { mipid: "earlier" } });
      expect(app.shell.store.get("mipid")).toBe(id);
      expect(pidLines(app).map((entry) => entry.line)).toEqual([`pid is: ${id}`]);
    },
  );

  it("keeps the earlier push ID and logs nothing while the ID never arrives", async () => {
    const app = await startWithPush({ pushId: null, store: { mipid: "abc_1111-2222-33" } });
    expect(app.shell.store.get("mipid")).toBe("abc_1111-2222-33");
    expect(pidLines(app)).toEqual([]);
  });

  it("stores the push ID when the device becomes ready only after loading", async () => {
    // Loading is finished twice: the first time the device is not ready and nothing is stored, the
    // second lets the work started by becomeReady run to its end. The count of 1 shows that the
    // late start does not initialise the client again.
    const app = boot({ before: (fake) => (fake.pushState.pushId = "abc_aaaa-bbbb-cc") });
    await app.finishLoading();
    expect(app.shell.store.get("mipid")).toBeNull();
    app.fake.becomeReady();
    await app.finishLoading();
    expect(app.shell.store.get("mipid")).toBe("abc_aaaa-bbbb-cc");
    expect(app.fake.pushState.initialisations).toBe(1);
  });

  it("reaches nobody when the push client throws or rejects", async () => {
    const app = boot({ store: { mipid: "kept" }, settings: { pushTestRecipient: recipient } });
    const push = app.platform.push!;
    // The methods are replaced after boot but before becomeReady, since the client is first used
    // when the device is ready. One throws directly and two reject, so both ways of failing are
    // covered.
    push.initialise = () => {
      throw new Error("no plugin");
    };
    push.isInitialised = () => Promise.reject(new Error("gone"));
    push.getPushId = () => Promise.reject(new Error("gone"));
    app.fake.becomeReady();
    await app.finishLoading();
    expect(app.shell.store.get("mipid")).toBe("kept");
    expect(app.fake.notifications).toEqual([]);
    expect(pidLines(app)).toEqual([]);
  });

  it("does nothing and fails nothing without a push client", async () => {
    const app = boot({ without: ["push"], settings: { pushTestRecipient: recipient } });
    app.fake.becomeReady();
    await app.finishLoading();
    expect(app.shell.store.get("mipid")).toBeNull();
    expect(pidLines(app)).toEqual([]);
    expect(typeof app.globals.deviceReady).toBe("function");
    // The global must exist and be callable without a push client too. This calls it once more by
    // hand, after the device has already become ready.
    expect(() => app.call("deviceReady")).not.toThrow();
  });
});
