// The embedded viewer #iframe-page: a loading indicator over one frame.

export function viewerScreenBody(): string {
  return `<p id="loader-img" class="loader"><img src="images/ajax-loader.gif" alt=""></p>
<iframe id="iframesrc" class="viewer-frame" title="ساویندا">Does not support in your Phone.</iframe>`;
}
