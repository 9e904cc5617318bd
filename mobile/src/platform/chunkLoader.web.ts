// Installs the loader that Metro's import() calls for a chunk of the web build: a script element
// per chunk, fetched once. Expo's runtime setup (`import 'expo'`) installs an equivalent one, but
// it brings some 35 KB of minified script (the modules core) onto the sign-in screen's path.
const loading = new Map<string, Promise<void>>();

function loadChunk(path: string): Promise<void> {
  let pending = loading.get(path);
  if (!pending) {
    pending = new Promise<void>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = path;
      script.onload = () => {
        script.remove();
        resolve();
      };
      script.onerror = () => {
        script.remove();
        // Gone from the map, so the next import() tries again.
        loading.delete(path);
        reject(new Error(`Could not load ${path}`));
      };
      document.head.appendChild(script);
    });
    loading.set(path, pending);
  }
  return pending;
}

(globalThis as { __loadBundleAsync?: (path: string) => Promise<void> }).__loadBundleAsync = loadChunk;
