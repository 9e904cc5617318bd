// Runs before the presets' setup, which swaps in the app runtime's fetch (a stub under
// Jest). Tests that talk to a real local HTTP server put Node's own fetch back from here.
globalThis.__nodeFetch = globalThis.fetch;
