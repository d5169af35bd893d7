/** Node has no document: the language is the store's alone. */
export function setDocumentLanguage(_code: string): void {}
