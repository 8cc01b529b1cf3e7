/** Where the access token is kept apart from the rest of the saved user. */
export interface SecureTokenStore {
  /** False where the platform has no secure storage; the token then stays in the saved record. */
  readonly available: boolean;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
