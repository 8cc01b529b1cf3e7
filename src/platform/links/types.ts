export interface Links {
  /** The address the app was launched with, or null. */
  getInitialURL(): Promise<string | null>;
  /** Calls the handler with every later address the app is opened with; returns the unsubscribe. */
  subscribe(handler: (url: string) => void): () => void;
  /** Opens an http(s) address in the system browser; anything else is refused and logged. Answers whether it opened. */
  openURL(url: string): Promise<boolean>;
}
