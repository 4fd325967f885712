// Runs inside each sandboxed weather frame: reports the height of the frame's content to the app,
// which is all the app takes from the frame. A browser may skip drawing a frame of no height, and
// with it resize observers, so it also looks on a timer.
(() => {
  let reported = -1;
  const report = () => {
    const height = document.body.offsetHeight;
    if (height === reported) return;
    reported = height;
    parent.postMessage({ weatherFrameHeight: height }, "*");
  };
  addEventListener("load", report);
  setInterval(report, 500);
  if (window.ResizeObserver) new ResizeObserver(report).observe(document.body);
})();
