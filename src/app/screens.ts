// The table of screens: every full-screen page of the main document, in document order, with its
// header and body. The main document is generated from it at build time.

import { signPageBody } from "../account/sign-page";
import { menuScreenBody } from "../content/menu-screen";
import { contentScreens } from "../content/slots";
import type { Settings } from "../settings";
import { contactScreenBody, secondContactScreenBody } from "../shell/document/contact-screens";
import { backButton, header, menuButton, standardHeader } from "../shell/document/headers";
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
}

const fixedTitle = (text: string) => `<h1 class="screen-title">${text}</h1>`;

export function screens(settings: Settings): Screen[] {
  const list: Screen[] = [
    {
      id: "page",
      header: header({
        title: `<h1 id="pagename0" class="screen-title theappname">ساویندا</h1>`,
        left: `<span class="mimoney credit-button">اعتبار: ۰ تومان</span>`,
      }),
      body: `<div id="pagetext0" class="content-pane"></div>`,
      bodyClass: "screen-body home-body",
      sidePanel: true,
    },
    {
      id: "lpage",
      header: header({ title: fixedTitle("ساویندا") }),
      body: menuScreenBody(settings),
      bodyClass: "screen-body menu-body",
      sidePanel: true,
    },
  ];
  for (const { screenId, titleId, paneId } of contentScreens) {
    list.push({
      id: screenId,
      header: standardHeader(`<h1 id="${titleId}" class="screen-title"></h1>`),
      body: `<div id="${paneId}" class="content-pane" dir="rtl"></div>`,
      bodyClass: "screen-body",
      sidePanel: true,
    });
  }
  list.push(
    {
      id: "signpage",
      header: standardHeader(`<h1 id="sign-name" class="screen-title">عضویت | ورود</h1>`),
      body: signPageBody(settings),
      bodyClass: "screen-body sign-body",
      sidePanel: true,
    },
    {
      id: "contactpage",
      header: standardHeader(fixedTitle("ساویندا")),
      body: contactScreenBody(settings),
      bodyClass: "screen-body",
      sidePanel: true,
    },
    {
      id: "contactpage2",
      header: standardHeader(fixedTitle("ارتباط با ما")),
      body: secondContactScreenBody(settings),
      bodyClass: "screen-body",
      sidePanel: true,
    },
    {
      id: "iframe-page",
      header: header({
        title: `<h1 class="screen-title theappname">ساویندا</h1>`,
        back: backButton.replace('data-action="back"', 'href="#page"'),
        menu: menuButton,
      }),
      body: viewerScreenBody(),
      bodyClass: "screen-body viewer-body",
      sidePanel: true,
    },
  );
  for (const slide of introSlides) {
    list.push({
      id: slide.id,
      header: "",
      body: introSlideBody(slide),
      bodyClass: "intro-body",
      sidePanel: false,
    });
  }
  return list;
}

function sidePanel(id: string): string {
  return `<div id="${id}" class="side-panel"><h3>منو</h3><ul class="list-view"><li data-icon="false"><a href="#page1">درباره ما</a></li></ul></div>`;
}

export function renderScreen(screen: Screen): string {
  const panel = screen.sidePanel ? sidePanel(screen.id === "lpage" ? "loverlayPanel" : "overlayPanel") : "";
  return `<div id="${screen.id}" class="screen" data-role="page">${panel}${screen.header}<div class="${screen.bodyClass}">${screen.body}</div></div>`;
}
