export interface Connectivity {
  /** The connection types of the moment ("none", "wifi", "cellular", ...). */
  currentTypes(): Promise<string[]>;
  /** Calls the listener with the new types at every change, until the returned function is called. */
  onChange(listener: (types: string[]) => void): () => void;
}
