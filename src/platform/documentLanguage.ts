/** A phone app has no page whose language to declare; the system reads the texts as they are. */
export function setDocumentLanguage(_language: string): void {}
