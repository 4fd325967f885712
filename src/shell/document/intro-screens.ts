// The four first-run intro slides: each one colour with one centred image, tappable anywhere, with
// a line that says what the slide tells, the way on, and on all but the last a way to skip the rest.

import { escapeHtml } from "../../core/markup";

export interface IntroSlide {
  id: string;
  colour: string;
  image: string;
  /** What the slide tells, under its picture; {brand} names the business. */
  caption: string;
  /** Where a tap leads: the next slide, or the app on the last one. */
  onward: "بعدی" | "شروع";
}

export const introSlides: IntroSlide[] = [
  {
    id: "intropage1",
    colour: "white",
    image: "images/i1.png",
    caption: "به {brand} خوش آمدید",
    onward: "بعدی",
  },
  {
    id: "intropage2",
    colour: "#00c2c3",
    image: "images/i2.png",
    caption: "روز دریافت را انتخاب کنید",
    onward: "بعدی",
  },
  {
    id: "intropage3",
    colour: "#ffd600",
    image: "images/i3.jpg",
    caption: "لباس ها را در خانه تحویل بگیرید",
    onward: "بعدی",
  },
  {
    id: "intropage4",
    colour: "#ff006c",
    image: "images/i4.jpg",
    caption: "موقعیت خود را روی نقشه بزنید",
    onward: "شروع",
  },
];

const lastSlide = introSlides[introSlides.length - 1].id;

/**
 * The whole slide is one button: a tap anywhere on it, or Enter, moves on. Its caption and its
 * onward word are its name; the skip, beside it, leaves the intro at once.
 */
export function introSlideBody(slide: IntroSlide, brand: string): string {
  const caption = escapeHtml(slide.caption.replace("{brand}", brand));
  const skip =
    slide.id === lastSlide
      ? ""
      : `<button type="button" class="intro-skip" data-action="intro-skip">رد شدن</button>`;
  return `<button type="button" class="intro-slide" data-action="intro-tap" data-slide="${slide.id}" style="background-color:${slide.colour};background-image:url('${slide.image}')"><span class="intro-caption">${caption}</span> <span class="intro-onward">${slide.onward}</span></button>${skip}`;
}
