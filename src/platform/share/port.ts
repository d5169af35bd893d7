export interface ShareSheet {
  /** Opens the system share sheet with a text; resolves once the sheet has been handed the text. */
  shareText(text: string, subject: string): Promise<void>;
}
