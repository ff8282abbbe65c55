/**
 * Encrypted key-value storage on the device. A value that cannot be read or
 * decrypted reads as null and stays where it is: nothing is ever wiped on failure.
 */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
