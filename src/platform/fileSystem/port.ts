export interface FileSystem {
  /** The application support directory, without a trailing slash. */
  supportDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
}
