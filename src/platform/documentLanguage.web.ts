/** The page's declared language, which screen readers and the browser's hyphenation follow. */
export function setDocumentLanguage(language: string): void {
  if (typeof document !== 'undefined' && language) document.documentElement.lang = language;
}
