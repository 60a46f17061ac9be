import { loadAssetText } from "../platform/assetBundle";

export class FileUtil {
  /** The text of a file packaged with the module's assets, e.g. "assets/files/requestHeader.json". */
  static loadContentsOfFile(path: string): Promise<string> {
    return loadAssetText(path);
  }
}
