// The script the web player runs in every finished video page. It watches the page for the
// block notice of the outside video host and for media elements that fail, and reports what
// it saw once through the page's `OrvantaVideo` channel ("unavailable" or "failed"). It is one
// plain JavaScript source (no transpiled code: it runs inside pages we do not control, and
// Hermes keeps no function sources), with the host inserted as a JSON text.

/** How long the observer watches a page, in milliseconds. */
export const OBSERVER_DEADLINE_MS = 30000;

/** Lower-cased text of the outside host's block notice. */
export const BLOCK_NOTICE = "video has been blocked due to author's rights";

const SOURCE = String.raw`(function (blockHost, deadlineMs, notice) {
  var w = window;
  var previous = w.__ovVideoObserver;
  if (previous && typeof previous.disconnect === 'function') {
    try { previous.disconnect(); } catch (e) {}
  }
  var done = false;
  var timer = null;
  var observer = null;
  function stop() {
    done = true;
    if (observer) observer.disconnect();
    if (timer !== null) clearTimeout(timer);
    document.removeEventListener('error', onError, true);
  }
  function report(status) {
    if (done) return;
    stop();
    try {
      if (w.OrvantaVideo && typeof w.OrvantaVideo.postMessage === 'function') {
        w.OrvantaVideo.postMessage(status);
      }
    } catch (e) {}
  }
  function onBlockHost() {
    var host = String(location.hostname || '').toLowerCase();
    return host === blockHost || host.slice(-(blockHost.length + 1)) === '.' + blockHost;
  }
  function check() {
    if (done || !document.body || !onBlockHost()) return;
    var text = String(document.body.innerText || document.body.textContent || '');
    if (text.replace(/\s+/g, ' ').toLowerCase().indexOf(notice) >= 0) report('unavailable');
  }
  function onError(event) {
    var el = event.target;
    var tag = el && el.tagName ? String(el.tagName).toUpperCase() : '';
    if ((tag === 'VIDEO' || tag === 'AUDIO') && el.error) report('failed');
  }
  observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  var handle = { disconnect: stop };
  w.__ovVideoObserver = handle;
  document.addEventListener('error', onError, true);
  timer = setTimeout(stop, deadlineMs);
  check();
  // Media that failed before this run (a page finishes loading only after its media failed).
  var media = document.querySelectorAll('video, audio');
  for (var i = 0; i < media.length; i++) {
    if (media[i].error) report('failed');
  }
})`;

/** The observer script for pages whose block notice comes from `blockHost` (and subdomains). */
export function videoObserverScript(
  blockHost: string,
  deadlineMs: number = OBSERVER_DEADLINE_MS,
): string {
  const host = JSON.stringify(blockHost.trim().toLowerCase());
  return `${SOURCE}(${host}, ${Math.max(0, Math.floor(deadlineMs))}, ${JSON.stringify(BLOCK_NOTICE)});\ntrue;`;
}
