// The page's first script (public/index.html, served as a file of the app's own origin: the
// content policy allows no inline script). It runs before the page first draws and marks the
// page with the theme chosen in the settings, read as the session reads it: the preference
// store keeps "ov_theme" as {"s":"light"|"dark"|"system"} in local storage; "light" is light,
// "system" follows the device, anything else (nothing stored, a damaged value) is dark. The
// page's CSS draws the mark, so the first frame is the theme the app then draws.
(function () {
  let mode = 'dark';
  try {
    const stored = JSON.parse(window.localStorage.getItem('ov_theme') || 'null');
    if (stored && (stored.s === 'light' || stored.s === 'system')) mode = stored.s;
  } catch {
    // No storage, or a damaged value: dark.
  }
  document.documentElement.setAttribute('data-ov-theme', mode);
  if (mode !== 'system') {
    document.querySelector('meta[name="color-scheme"]')?.setAttribute('content', mode);
  }
})();
