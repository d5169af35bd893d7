/** Screen readers, hyphenation and translation offers read the page's language from `<html lang>`. */
export function setDocumentLanguage(code: string): void {
  document.documentElement.lang = code;
}
