// Everything a user can see, with the reference service's seed content: axe-core finds no violation of
// impact critical, serious or moderate, in the app's document nor in the frames it shows; and every
// control of the shell is a thumb's size, reached by Tab with a visible ring and operated by a key.

import axe from "axe-core";
import type { Frame, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type ControlFaults, controlFaults } from "./controls";
import { browserWithReferenceService } from "./harness";
import { introTour, screenTour, signInStates, type Visit } from "./tour";

/** The whole of axe-core as a script, to run inside each frame. */
const axeSource = axe.source;
const failingImpacts = new Set(["critical", "serious", "moderate"]);

interface AxeViolation {
  id: string;
  impact: string | null;
  nodes: { target: unknown[] }[];
}

interface Axe {
  runPartial(context: unknown, options: object): Promise<unknown>;
  finishRun(partials: unknown[], options: object): Promise<{ violations: AxeViolation[] }>;
  utils: {
    getFrameContexts(context: unknown, options: object): { frameSelector: unknown; frameContext: unknown }[];
  };
}
type WithAxe = { axe: Axe };

/**
 * axe's partial runs in a frame and, depth first, in the frames it shows: the frames are checked as
 * parts of the one page, as a user meets them. A frame that is not shown is left out.
 */
async function partialRuns(frame: Frame, context: unknown): Promise<unknown[]> {
  await frame.evaluate(axeSource);
  const children = await frame.evaluate(
    (within) => (window as unknown as WithAxe).axe.utils.getFrameContexts(within, {}),
    context,
  );
  const partials: unknown[] = [
    await frame.evaluate((within) => (window as unknown as WithAxe).axe.runPartial(within, {}), context),
  ];
  for (const { frameSelector, frameContext } of children) {
    // A plain selector, or a list of them through shadow roots, the frame's own selector last.
    const selector = Array.isArray(frameSelector) ? frameSelector.at(-1) : frameSelector;
    const element = await frame.$(String(selector));
    const child = element && (await element.isVisible()) ? await element.contentFrame() : null;
    if (child) partials.push(...(await partialRuns(child, frameContext)));
    else partials.push(null);
  }
  return partials;
}

/** One line per failing violation: where, which rule, which elements. */
async function violations(stop: string, page: Page): Promise<string[]> {
  const partials = await partialRuns(page.mainFrame(), { include: [["html"]] });
  const { violations: found } = await page.evaluate(
    (all) => (window as unknown as WithAxe).axe.finishRun(all, {}),
    partials,
  );
  return found
    .filter((violation) => failingImpacts.has(violation.impact ?? ""))
    .map(
      (violation) =>
        `${stop}: ${violation.impact} ${violation.id}: ${violation.nodes.map((node) => JSON.stringify(node.target)).join(", ")}`,
    );
}

describe("accessibility", () => {
  const opened = browserWithReferenceService({ devTools: true });

  const appUrl = () => `${opened.reference.origin}/app/`;

  /** What a walk found at all its stops. */
  async function walk(tour: (visit: Visit) => Promise<void>): Promise<{ axe: string[] } & ControlFaults> {
    const found = {
      axe: [] as string[],
      small: [] as string[],
      unreachable: [] as string[],
      ringless: [] as string[],
      inoperable: [] as string[],
    };
    await tour(async (stop, page) => {
      found.axe.push(...(await violations(stop, page)));
      const faults = await controlFaults(stop, page);
      for (const kind of ["small", "unreachable", "ringless", "inoperable"] as const)
        found[kind].push(...faults[kind]);
    });
    return found;
  }

  const none = { axe: [], small: [], unreachable: [], ringless: [], inoperable: [] };

  it("holds on the intro slides", async () => {
    expect(await walk((visit) => introTour(opened.browser, appUrl(), visit))).toEqual(none);
  });

  it("holds on every screen, in the viewer and in the side menu", async () => {
    expect(await walk((visit) => screenTour(opened.browser, appUrl(), visit))).toEqual(none);
  });

  it("holds in every state of the sign-in column", async () => {
    expect(await walk((visit) => signInStates(opened.browser, opened.reference, visit))).toEqual(none);
  });
});
