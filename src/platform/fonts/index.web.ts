// The web page declares the faces itself (public/index.html, made by npm run fonts:web): WOFF2 subsets that the
// browser fetches when text first uses them, drawing a fallback face until then. Nothing waits here.
export function loadFonts(): Promise<void> {
  return Promise.resolve();
}
