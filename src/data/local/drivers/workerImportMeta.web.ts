// The bundler turns `import.meta.url` into a registry that only the page's runtime fills; in the
// worker, the engine finds its own files from the worker script's address instead.
const registry = globalThis as { __ExpoImportMetaRegistry?: { url: string } };
registry.__ExpoImportMetaRegistry ??= { url: self.location.href };
