/**
 * The encrypted key-value store. Nothing is readable at rest. When a value cannot be decrypted the store
 * drops every stored value (reset on error) and the read yields null.
 */
export interface SecureStore {
  read(key: string): Promise<string | null>
  write(key: string, value: string): Promise<void>
  delete(key: string): Promise<void>
}
