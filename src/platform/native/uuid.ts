import * as Crypto from 'expo-crypto';
import type { UuidGenerator } from '../uuid';

/** Version-4 UUIDs from the system's secure random source. */
export class CryptoUuidGenerator implements UuidGenerator {
  v4(): string {
    return Crypto.randomUUID().toLowerCase();
  }
}
