// The embedded viewer #iframe-page: a loading indicator over one frame.

/** `brand` is already escaped for markup. */
export function viewerScreenBody(brand: string): string {
  return `<p id="loader-img" class="loader"><img src="images/ajax-loader.gif" alt=""></p>
<iframe id="iframesrc" class="viewer-frame" title="${brand}">Does not support in your Phone.</iframe>`;
}
