// The four first-run intro slides: each one colour with one centred image, tappable anywhere.

export interface IntroSlide {
  id: string;
  colour: string;
  image: string;
}

export const introSlides: IntroSlide[] = [
  { id: "intropage1", colour: "white", image: "images/i1.png" },
  { id: "intropage2", colour: "#00c2c3", image: "images/i2.png" },
  { id: "intropage3", colour: "#ffd600", image: "images/i3.jpg" },
  { id: "intropage4", colour: "#ff006c", image: "images/i4.jpg" },
];

export function introSlideBody(slide: IntroSlide): string {
  return `<div class="intro-slide" data-action="intro-tap" data-slide="${slide.id}" style="background-color:${slide.colour};background-image:url('${slide.image}')"></div>`;
}
