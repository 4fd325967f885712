// The four first-run intro slides: each one colour with one centred image, tappable anywhere.

import { escapeHtml } from "../../core/markup";

export interface IntroSlide {
  id: string;
  colour: string;
  image: string;
  /** What the picture shows, and what a tap does, for those who cannot see it; {brand} names the business. */
  label: string;
}

export const introSlides: IntroSlide[] = [
  { id: "intropage1", colour: "white", image: "images/i1.png", label: "به {brand} خوش آمدید. بعدی" },
  { id: "intropage2", colour: "#00c2c3", image: "images/i2.png", label: "روز دریافت را انتخاب کنید. بعدی" },
  {
    id: "intropage3",
    colour: "#ffd600",
    image: "images/i3.jpg",
    label: "لباس ها را در خانه تحویل بگیرید. بعدی",
  },
  {
    id: "intropage4",
    colour: "#ff006c",
    image: "images/i4.jpg",
    label: "موقعیت خود را روی نقشه بزنید. شروع",
  },
];

/** The whole slide is one button: a tap anywhere on it, or Enter, moves on. */
export function introSlideBody(slide: IntroSlide, brand: string): string {
  const label = escapeHtml(slide.label.replace("{brand}", brand));
  return `<button type="button" class="intro-slide" data-action="intro-tap" data-slide="${slide.id}" aria-label="${label}" style="background-color:${slide.colour};background-image:url('${slide.image}')"></button>`;
}
