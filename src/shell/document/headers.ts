// The fixed headers of the screens: back and menu buttons around a title.

/** Goes one step back in the screen history, with a reverse slide. */
const backButton = `<button type="button" class="header-button header-back" data-action="back" data-transition="reverse" aria-label="بازگشت"><span class="icon" data-icon="arrow-r"></span></button>`;

/** The back button of a screen that always returns home: a link, with the same look. */
export const homeBackLink = `<a class="header-button header-back" href="#page" data-transition="reverse" aria-label="بازگشت"><span class="icon" data-icon="arrow-r"></span></a>`;

/**
 * Goes to the home screen, with a reverse slide; it does not open the side menu, whose button shows the
 * same label, so its name says where it goes.
 */
export const menuButton = `<a class="header-button header-menu" href="#page" data-transition="reverse" aria-label="منو: صفحه اصلی"><span class="icon" data-icon="grid"></span>منو</a>`;

export interface HeaderParts {
  /** Markup of the title element. */
  title: string;
  back?: string;
  menu?: string;
  /** Markup on the left instead of the back button. */
  left?: string;
}

export function header({ title, back, menu, left }: HeaderParts): string {
  return `<header class="screen-header">${menu ?? ""}${title}${left ?? back ?? ""}</header>`;
}

/** The usual header: back button at the left, the title, the menu button at the right. */
export function standardHeader(title: string): string {
  return header({ title, back: backButton, menu: menuButton });
}
