// Runs before the presets' setup, which swaps in the app runtime's fetch (a stub under
// Jest). Tests that talk to a real local HTTP server put Node's own fetch back from here.
globalThis.__nodeFetch = globalThis.fetch;

// jsdom, which the web tests run in, has no TextEncoder; browsers and React Native have one,
// and the QR code encodes its text with it.
globalThis.TextEncoder ??= require('node:util').TextEncoder;
