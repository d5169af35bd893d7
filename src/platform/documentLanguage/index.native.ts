/** A device app has no document whose language screen readers would read. */
export function setDocumentLanguage(_code: string): void {}
