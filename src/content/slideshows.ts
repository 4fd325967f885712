// Slideshows inside page content: two carousels that step every 3000 ms and one manual slideshow
// that steps every 4000 ms and answers page content's previous, next and dot controls.

import type { Shell } from "../core/shell";

const carouselPeriodMs = 3000;
const manualPeriodMs = 4000;
const currentDotMark = " w3-white";

interface Carousel {
  /** The window operation that runs one step. */
  operation: string;
  slideClass: string;
  /** The window variable that holds the carousel's position. */
  index: string;
}

const carousels: Carousel[] = [
  { operation: "carousel", slideClass: "mySlides", index: "slideIndex" },
  { operation: "carousel2", slideClass: "mySlides2", index: "slideIndex2" },
];

const manual = { slideClass: "mySlides0", dotClass: "ooo", index: "slideIndex0" };

/**
 * A position as a whole number. Page content may pass anything: numeric text counts, fractions
 * are cut to their whole part, and anything that is no number at all gives null.
 */
function wholeNumber(value: unknown): number | null {
  const number =
    typeof value === "number"
      ? value
      : typeof value === "string" && value.trim() !== ""
        ? Number(value)
        : Number.NaN;
  if (Number.isNaN(number)) return null;
  return Number.isFinite(number) ? Math.trunc(number) : number;
}

function showOnly(slides: HTMLElement[], position: number): void {
  for (const slide of slides) slide.style.display = "none";
  const slide = slides[position - 1];
  if (slide) slide.style.display = "block";
}

function classText(element: Element): string {
  return element.getAttribute("class") ?? "";
}

/** The manual slideshow at a position: its slide shown, the others hidden, its dot marked. */
function showManualSlide(shell: Shell, position: number): void {
  showOnly(shell.dom.ofClass(manual.slideClass), position);
  const dots = Array.from(shell.dom.document.getElementsByClassName(manual.dotClass));
  for (const dot of dots) dot.setAttribute("class", classText(dot).replace(currentDotMark, ""));
  const dot = dots[position - 1];
  if (dot) dot.setAttribute("class", classText(dot) + currentDotMark);
}

interface Slideshows {
  /** One step of each carousel, by the name of its window operation. */
  carouselSteps: Array<[operation: string, step: () => void]>;
  showDivs(n: unknown): void;
  plusDivs(n: unknown): void;
  currentDiv(n: unknown): void;
}

/** The slideshow operations. Their positions live on the window, where page content may read and set them. */
function slideshows(shell: Shell): Slideshows {
  const { dom, globals } = shell;
  const readIndex = (name: string, otherwise: number) => wholeNumber(globals[name]) ?? otherwise;

  const carouselSteps = carousels.map(({ operation, slideClass, index }): [string, () => void] => {
    const step = () => {
      const slides = dom.ofClass(slideClass);
      let position = readIndex(index, 0) + 1;
      if (position > slides.length || position < 1) position = 1;
      shell.expose(index, position);
      showOnly(slides, position);
      shell.platform.clock.setTimeout(step, carouselPeriodMs);
    };
    return [operation, step];
  });

  const showDivs = (requested: unknown) => {
    const slides = dom.ofClass(manual.slideClass);
    const n = wholeNumber(requested);
    let position = readIndex(manual.index, 1);
    if (n !== null && n > slides.length) position = 1;
    else if (n !== null && n < 1) position = slides.length;
    shell.expose(manual.index, position);
    showManualSlide(shell, position);
  };

  return {
    carouselSteps,
    showDivs,
    plusDivs(by) {
      const position = readIndex(manual.index, 1) + (wholeNumber(by) ?? 0);
      shell.expose(manual.index, position);
      showDivs(position);
    },
    currentDiv(n) {
      const position = wholeNumber(n);
      // Something that is no slide number at all leaves the slideshow where it is.
      if (position === null) return showDivs(readIndex(manual.index, 1));
      shell.expose(manual.index, position);
      showDivs(position);
    },
  };
}

export function install(shell: Shell): void {
  const { carouselSteps, showDivs, plusDivs, currentDiv } = slideshows(shell);
  for (const [operation, step] of carouselSteps) shell.expose(operation, () => step());
  for (const { index } of carousels) shell.expose(index, 0);
  shell.expose(manual.index, 1);
  shell.expose("showDivs", (n: unknown) => showDivs(n));
  shell.expose("plusDivs", (n: unknown) => plusDivs(n));
  shell.expose("currentDiv", (n: unknown) => currentDiv(n));
}

/**
 * Each group at its first slide, as its start shows it, with no timer and no position moved: the
 * content is laid out from its first frame on as it stays once the slideshows run.
 */
export function showFirstSlides(shell: Shell): void {
  for (const { slideClass } of carousels) showOnly(shell.dom.ofClass(slideClass), 1);
  showManualSlide(shell, 1);
}

/** Start-up step: each group shows its first slide at once and keeps stepping on its timer. */
export function startSlideshows(shell: Shell): void {
  const { carouselSteps, showDivs, plusDivs } = slideshows(shell);
  for (const [, step] of carouselSteps) step();
  shell.expose(manual.index, 1);
  showDivs(1);
  shell.platform.clock.setInterval(() => plusDivs(1), manualPeriodMs);
}
