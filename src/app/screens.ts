// The table of screens: every full-screen page of the main document, in document order, with its
// header and body. The main document is generated from it at build time.

import { contentScreens } from "../../protocol/slots";
import { signPageBody } from "../account/sign-page";
import { menuScreenBody } from "../content/menu-screen";
import { escapeHtml } from "../core/markup";
import type { Settings } from "../settings";
import { contactScreenBody, secondContactScreenBody } from "../shell/document/contact-screens";
import { header, homeBackLink, menuButton, standardHeader } from "../shell/document/headers";
import { introSlideBody, introSlides } from "../shell/document/intro-screens";
import { viewerScreenBody } from "../shell/document/viewer-screen";

export interface Screen {
  id: string;
  header: string;
  body: string;
  /** Class of the scrolling body below the header. */
  bodyClass: string;
  /** Intro slides have no side panel. */
  sidePanel: boolean;
  /** The id of the title that names the screen's header and body; intro slides have none. */
  titleId?: string;
}

/** A title the content never changes, with an id for its header to be named by. */
const fixedTitle = (screenId: string, text: string) =>
  `<h1 id="${screenId}-title" class="screen-title">${text}</h1>`;

export function screens(settings: Settings): Screen[] {
  const brand = escapeHtml(settings.brandName);
  const list: Screen[] = [
    {
      id: "page",
      header: header({
        title: `<h1 id="pagename0" class="screen-title theappname">${brand}</h1>`,
        left: `<span class="mimoney credit-button">اعتبار: ۰ تومان</span>`,
      }),
      body: `<div id="pagetext0" class="content-pane"></div>`,
      bodyClass: "screen-body home-body",
      sidePanel: true,
      titleId: "pagename0",
    },
    {
      id: "lpage",
      header: header({ title: fixedTitle("lpage", brand) }),
      body: menuScreenBody(settings),
      bodyClass: "screen-body menu-body",
      sidePanel: true,
      titleId: "lpage-title",
    },
  ];
  for (const { screenId, titleId, paneId } of contentScreens) {
    list.push({
      id: screenId,
      header: standardHeader(`<h1 id="${titleId}" class="screen-title"></h1>`),
      body: `<div id="${paneId}" class="content-pane" dir="rtl"></div>`,
      bodyClass: "screen-body",
      sidePanel: true,
      titleId,
    });
  }
  list.push(
    {
      id: "signpage",
      header: standardHeader(`<h1 id="sign-name" class="screen-title">عضویت | ورود</h1>`),
      body: signPageBody(settings),
      bodyClass: "screen-body sign-body",
      sidePanel: true,
      titleId: "sign-name",
    },
    {
      id: "contactpage",
      header: standardHeader(fixedTitle("contactpage", brand)),
      body: contactScreenBody(settings),
      bodyClass: "screen-body",
      sidePanel: true,
      titleId: "contactpage-title",
    },
    {
      id: "contactpage2",
      header: standardHeader(fixedTitle("contactpage2", "ارتباط با ما")),
      body: secondContactScreenBody(settings),
      bodyClass: "screen-body",
      sidePanel: true,
      titleId: "contactpage2-title",
    },
    {
      id: "iframe-page",
      header: header({
        title: `<h1 id="iframe-page-title" class="screen-title theappname">${brand}</h1>`,
        back: homeBackLink,
        menu: menuButton,
      }),
      body: viewerScreenBody(brand),
      bodyClass: "screen-body viewer-body",
      sidePanel: true,
      titleId: "iframe-page-title",
    },
  );
  for (const slide of introSlides) {
    list.push({
      id: slide.id,
      header: "",
      body: introSlideBody(slide, settings.brandName),
      bodyClass: "intro-body",
      sidePanel: false,
    });
  }
  return list;
}

function sidePanel(id: string): string {
  return `<div id="${id}" class="side-panel"><h2>منو</h2><ul class="list-view"><li data-icon="false"><a href="#page1">درباره ما</a></li></ul></div>`;
}

/**
 * A screen: its header, the banner, then its body, the main part of the page while the screen is
 * shown; both are named by the screen's title.
 */
export function renderScreen(screen: Screen): string {
  const panel = screen.sidePanel ? sidePanel(screen.id === "lpage" ? "loverlayPanel" : "overlayPanel") : "";
  const named = screen.titleId ? ` aria-labelledby="${screen.titleId}"` : "";
  const header = screen.header.replace("<header ", `<header${named} `);
  return `<div id="${screen.id}" class="screen" data-role="page">${panel}${header}<main class="${screen.bodyClass}"${named}>${screen.body}</main></div>`;
}
