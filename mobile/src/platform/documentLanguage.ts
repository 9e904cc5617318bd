/** The page's language, for screen readers and fonts: only the web has a page. */
export function setDocumentLanguage(_language: string): void {}
