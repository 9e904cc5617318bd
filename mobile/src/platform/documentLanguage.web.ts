/** The page's `lang`, so that screen readers speak it in the right voice and fonts shape it right. */
export function setDocumentLanguage(language: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = language;
}
