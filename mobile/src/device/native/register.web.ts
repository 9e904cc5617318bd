// The web build has no native modules: its payment news shows in the page.
export {};
