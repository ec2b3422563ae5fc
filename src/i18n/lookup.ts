import { type CatalogueGroup, isLeaf, type Leaf } from './leaves';

/** Any catalogue tree, complete or not (a `Translations` is one). */
export type CatalogueTree = object;

/**
 * The leaf at a full dotted path ("settings.dangerZone.clearData.title"), or `undefined` when the tree holds no
 * leaf there (a missing key, a group, or a name inherited from `Object`).
 */
export function lookup(tree: CatalogueTree, path: string): Leaf | undefined {
  let node: unknown = tree;
  for (const key of path.split('.')) {
    if (typeof node !== 'object' || node === null || !Object.hasOwn(node, key)) return undefined;
    node = (node as CatalogueGroup)[key];
  }
  return isLeaf(node) ? node : undefined;
}

/** The leaf at `path` in `tree`, else the leaf at `path` in `base` (a translation falling back to English). */
export function lookupWithFallback(tree: CatalogueTree, base: CatalogueTree, path: string): Leaf | undefined {
  return lookup(tree, path) ?? lookup(base, path);
}

/** Every leaf of a tree with its dotted path, in the tree's order. */
export function* leafEntries(tree: CatalogueTree, prefix = ''): Generator<[string, Leaf]> {
  for (const [key, value] of Object.entries(tree)) {
    const path = prefix ? `${prefix}.${key}` : key;
    if (isLeaf(value)) yield [path, value];
    else if (typeof value === 'object' && value !== null) yield* leafEntries(value, path);
  }
}
