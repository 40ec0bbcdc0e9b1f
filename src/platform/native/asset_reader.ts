import packagedEnv from 'varo:packaged.env';
import { FileNotFoundError, type AssetReader } from '../asset_reader';

/** The text assets packaged with the app: the ".env" configuration, inlined when bundling. */
export const packagedTextAssets: ReadonlyMap<string, string> = new Map([['.env', packagedEnv]]);

export class PackagedAssetReader implements AssetReader {
  constructor(private readonly assets: ReadonlyMap<string, string> = packagedTextAssets) {}

  async loadString(name: string): Promise<string> {
    const text = this.assets.get(name);
    if (text === undefined) throw new FileNotFoundError(name);
    return text;
  }
}
