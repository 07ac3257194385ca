/**
 * The asset bundle: files under `assets/` shipped with the app. Language files are bundled as
 * separate chunks and loaded on demand, so only the chosen language is fetched.
 */
import { seam } from "../utils/seam.ts";

export interface AssetBundle {
  /** The file's text; rejects when the asset does not exist. */
  loadString(path: string): Promise<string>;
}

const bundled = import.meta.glob("/assets/**/*.{json,svg}", { query: "?raw", import: "default" }) as Record<
  string,
  () => Promise<string>
>;

export class ViteAssetBundle implements AssetBundle {
  async loadString(path: string): Promise<string> {
    const key = `/${path.replace(/^\/+/, "")}`;
    const load = bundled[key];
    if (!load) throw new Error(`Unable to load asset: "${path}".`);
    return load();
  }
}

export class FakeAssetBundle implements AssetBundle {
  readonly files = new Map<string, string>();
  async loadString(path: string): Promise<string> {
    const v = this.files.get(path);
    if (v === undefined) throw new Error(`Unable to load asset: "${path}".`);
    return v;
  }
}

const assetBundleSeam = seam<AssetBundle>(() => new ViteAssetBundle());

export function assetBundle(): AssetBundle {
  return assetBundleSeam.get();
}

export function setAssetBundleForTests(b: AssetBundle | null): void {
  assetBundleSeam.setForTests(b);
}
