export interface UuidGenerator {
  /** A new random version-4 UUID, 36 characters, lower-case hex. */
  v4(): string;
}
