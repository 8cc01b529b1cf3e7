// The web export names the framework's shared chunk in index.html as a later script (scripts/web-html.mjs) rather
// than a script of the page: the page's own entry draws the first screen without it.
export const HELD_BACK_META = 'tovanta-later-script';

const loaded = new Set<string>();

function load(src: string): Promise<void> {
  if (loaded.has(src)) return Promise.resolve();
  return new Promise((done, fail) => {
    const script = document.createElement('script');
    script.src = src;
    script.onload = () => {
      loaded.add(src);
      done();
    };
    script.onerror = () => {
      script.remove();
      fail(new Error(`${src} could not be loaded`));
    };
    document.head.append(script);
  });
}

/** Loads the held-back scripts in their order; none in a build that holds none back (the development server). */
export async function loadHeldBackScripts(): Promise<void> {
  const named = document.querySelectorAll<HTMLMetaElement>(`meta[name="${HELD_BACK_META}"]`);
  for (const meta of named) await load(meta.content);
}
