import arrowBack from './img/arrow_back.svg';
import logo from './img/logo.svg';
import velmorIcon from './img/velmor_icon.svg';

// The app's pages name images by their original paths; each maps to a drawing of our own.
const catalog = new Map<string, string>([
  ['assets/base/arrow_back.webp', arrowBack],
  ['assets/base/logo.webp', logo],
  ['assets/base/velmor_icon.webp', velmorIcon],
]);

/** The URL of our drawing for an original asset path; undefined when the catalog has none. */
export function resolveAsset(path: string): string | undefined {
  return catalog.get(path);
}

/**
 * Adds drawings (a feature's own images) to the catalog. A path registered again with the same
 * drawing stays as it is; with another drawing it throws, naming the path, since which of the
 * two a page drew would depend on which chunk loaded first. Drawings several features name
 * live in the kit (src/ui_kit/common_pictures.ts).
 */
export function registerAssets(entries: Readonly<Record<string, string>>): void {
  for (const [path, url] of Object.entries(entries)) {
    const known = catalog.get(path);
    if (known === undefined) catalog.set(path, url);
    else if (known !== url) throw new Error(`asset catalog: ${path} already has another drawing`);
  }
}

export function catalogPaths(): string[] {
  return [...catalog.keys()];
}
