/** A cryptographic random source. */
export interface Random {
  bytes(count: number): Uint8Array;
  /** A random version-4 UUID in its 36-character lowercase text form. */
  uuid(): string;
}
