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

/** Adds drawings (a feature's own images) to the catalog; an existing path keeps its drawing. */
export function registerAssets(entries: Readonly<Record<string, string>>): void {
  for (const [path, url] of Object.entries(entries)) if (!catalog.has(path)) catalog.set(path, url);
}

export function catalogPaths(): string[] {
  return [...catalog.keys()];
}
