// Pictures fetched ahead of the screen that shows them. The loaded images are kept: while they are
// referenced the page's memory cache holds them, and the screen's own <img> elements draw at once
// instead of each waiting for a load of its own.
const kept = new Map<string, HTMLImageElement>();

/** Loads the pictures not loaded yet; resolves once each has loaded or failed (a failure is the screen's to show). */
export function preloadPictures(urls: readonly string[]): Promise<void> {
  return Promise.all(
    urls.map((url) => {
      const known = kept.get(url);
      if (known?.complete) return undefined;
      const img = known ?? new Image();
      if (!known) {
        kept.set(url, img);
        img.src = url;
      }
      return new Promise<void>((done) => {
        img.addEventListener('load', () => done(), { once: true });
        img.addEventListener(
          'error',
          () => {
            // Tried again next time rather than kept broken.
            kept.delete(url);
            done();
          },
          { once: true },
        );
      });
    }),
  ).then(() => undefined);
}
