// Paints the stored theme's background before the app's code has loaded (a file, so the
// content security policy needs no inline script).
try {
  var stored = JSON.parse(localStorage.getItem('@quillmere_user_settings_v1') || 'null');
  var theme = stored && stored.state && stored.state.theme;
  if (theme === 'sepia' || theme === 'dark') document.documentElement.dataset.theme = theme;
} catch {
  // Unreadable or blocked storage: the light theme stands until the app starts.
}
