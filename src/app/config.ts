import type { AssetReader } from '../platform/asset_reader';

/** A required configuration read found no value. */
export class NullValueError extends Error {
  constructor(readonly key: string) {
    super(`Null check operator used on a null value (configuration key "${key}")`);
    this.name = 'NullValueError';
  }
}

export class NotLoadedError extends Error {
  constructor() {
    super('The configuration has not been loaded.');
    this.name = 'NotLoadedError';
  }
}

export class EmptyFileError extends Error {
  constructor(readonly fileName: string) {
    super(`The file ${fileName} is empty.`);
    this.name = 'EmptyFileError';
  }
}

/** Parses key=value configuration text. Lines that do not parse are skipped. */
export function parseDotenv(_text: string): Map<string, string> {
  throw new Error('not implemented');
}

/** The packaged ".env" configuration: loaded once at start, unchanging afterwards. */
export class Configuration {
  private values: ReadonlyMap<string, string> | null = null;

  async load(_assets: AssetReader, _fileName = '.env'): Promise<void> {
    throw new Error('not implemented');
  }

  get isLoaded(): boolean {
    return this.values !== null;
  }

  /** The value of `key`, or undefined when absent. Throws NotLoadedError before load. */
  lookup(key: string): string | undefined {
    if (this.values === null) throw new NotLoadedError();
    return this.values.get(key);
  }

  /** A required read: a missing key is a NullValueError at the read. */
  require(key: string): string {
    const value = this.lookup(key);
    if (value === undefined) throw new NullValueError(key);
    return value;
  }
}
