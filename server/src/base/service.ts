// Rules of the shop's reference data: the shop's brand and the walk down its car tree.
import { refuse } from '../wire/answer';
import * as repo from './repository';
import type { CategoryRow, Db } from './repository';

export const baseMessages = {
  noBrand: '本店尚未设置经营品牌',
  otherBrand: '品牌不属于本店',
  badCarType: '车型选择不正确,请重新选择',
  shopMissing: '门店不存在',
} as const;

/** Levels of the car tree: model, displacement, configuration, colour, interior. */
export const CAR_TREE_LEVELS = 5;

/** The brand the shop sells; refused when the shop has none yet. */
export async function shopBrandId(db: Db, shopId: number): Promise<number> {
  const shop = await repo.shopSettings(db, shopId);
  if (!shop) throw refuse(baseMessages.shopMissing);
  if (shop.brand_id === null) throw refuse(baseMessages.noBrand);
  return shop.brand_id;
}

/**
 * The ids of a car type path ("/12/34", "/" before each id; the leading "/" may be missing), the
 * empty list for the empty path, null for a text that is not such a path.
 */
export function parseLayer(layer: string): number[] | null {
  const text = layer.trim();
  if (text === '') return [];
  const parts = (text.startsWith('/') ? text.slice(1) : text).split('/');
  if (parts.length > CAR_TREE_LEVELS) return null;
  if (!parts.every((p) => /^\d{1,15}$/.test(p) && Number(p) > 0)) return null;
  return parts.map(Number);
}

/**
 * The nodes of a path, model first, when it is a chain of the shop brand's tree (each node the
 * child of the one before, at its level); null otherwise.
 */
export async function resolveLayer(
  db: Db,
  shopId: number,
  brandId: number,
  layer: string,
): Promise<CategoryRow[] | null> {
  const ids = parseLayer(layer);
  if (ids === null) return null;
  const found = new Map((await repo.categoriesByIds(db, shopId, brandId, ids)).map((r) => [r.id, r]));
  const chain: CategoryRow[] = [];
  for (const [i, id] of ids.entries()) {
    const node = found.get(id);
    const parentId = i === 0 ? null : ids[i - 1];
    if (!node || node.level !== i + 1 || node.parent_id !== parentId) return null;
    chain.push(node);
  }
  return chain;
}

export interface CarTreeNode {
  objectId: number;
  name: string;
  /** "/" before each id from the model down to this node. */
  layer: string;
  /** The names of the same path joined by "~". */
  fullName: string;
  level: number;
}

function layerOf(chain: readonly { id: number }[]): string {
  return chain.map((n) => `/${n.id}`).join('');
}

function fullNameOf(chain: readonly { name: string }[]): string {
  return chain.map((n) => n.name).join('~');
}

/**
 * The children of a car type path for the shop's brand: the models for the empty path. A brand
 * other than the shop's, or a path that is not a chain of its tree, is refused.
 */
export async function carTreeChildren(
  db: Db,
  shopId: number,
  brandId: number | undefined,
  layer: string,
): Promise<CarTreeNode[]> {
  const shopBrand = await shopBrandId(db, shopId);
  if (brandId !== undefined && brandId !== shopBrand) throw refuse(baseMessages.otherBrand);
  const chain = await resolveLayer(db, shopId, shopBrand, layer);
  if (chain === null) throw refuse(baseMessages.badCarType);
  const parent = chain.at(-1);
  if (parent && parent.level >= CAR_TREE_LEVELS) return [];
  const children = await repo.categoryChildren(db, shopId, shopBrand, parent?.id ?? null);
  return children.map((child) => {
    const path = [...chain, child];
    return {
      objectId: child.id,
      name: child.name,
      layer: layerOf(path),
      fullName: fullNameOf(path),
      level: child.level,
    };
  });
}

export interface CarType {
  layer: string;
  /** The names along the path joined by "~". */
  fullName: string;
  /** The ids and names of the path, model first. */
  nodes: CategoryRow[];
  /** The guide price of the deepest priced node of the path (yuan, decimal text), or null. */
  guidePrice: string | null;
}

/**
 * A car type of the shop's brand by its path, for the screens that store or price one; null when
 * the path is not a chain of the tree (or the shop sells no brand yet).
 */
export async function carTypeOfLayer(db: Db, shopId: number, layer: string): Promise<CarType | null> {
  const shop = await repo.shopSettings(db, shopId);
  if (!shop || shop.brand_id === null) return null;
  const chain = await resolveLayer(db, shopId, shop.brand_id, layer);
  if (chain === null || chain.length === 0) return null;
  const priced = chain.filter((n) => n.guide_price !== null).at(-1);
  return {
    layer: layerOf(chain),
    fullName: fullNameOf(chain),
    nodes: chain,
    guidePrice: priced?.guide_price ?? null,
  };
}
