// Runs before the preset's setup, which replaces fetch with a network-less one.
Object.defineProperty(globalThis, 'nodeFetch', { value: globalThis.fetch, enumerable: false });
