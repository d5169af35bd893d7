export interface UrlOpener {
  /** Opens the address in another application; true when one accepted it. */
  openExternally(url: string): Promise<boolean>;
}
