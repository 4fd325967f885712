/*
 * Checks the line that tells the user there is no network: shown during a start without a
 * connection, hidden or removed by the online event and shown again by the offline event.
 */
import { describe, expect, it } from "vitest";
import { boot, settle } from "../harness";

const text = "اتصال اینترنت برقرار نیست؛ آنچه می بینید از آخرین اجرای برنامه است.";

/** The line as the user meets it: its text while shown, null while hidden or absent. */
const line = () => {
  const element = document.getElementById("offline-line");
  return element && !element.hidden ? [element.textContent, element.getAttribute("role")] : null;
};

describe("offline line", () => {
  it("says at a start without network that the content is the last start's, and goes when the network comes", async () => {
    const app = boot({ before: (fake) => (fake.connection = "none") });
    // Checked before loading has finished, so the line must come from the boot itself and not from
    // the end of the content fetch.
    expect(line()).toEqual([text, "status"]);
    await app.finishLoading();
    app.fake.becomeReady();
    app.fake.emit("online");
    await settle();
    expect(line()).toBeNull();
    app.fake.emit("offline");
    expect(line()).toEqual([text, "status"]);
  });

  it("is not there at a start with a network", async () => {
    const app = boot();
    await app.finishLoading();
    expect(line()).toBeNull();
  });
});
