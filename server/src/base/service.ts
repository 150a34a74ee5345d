// The shop's reference data, as every area reads it: the brand the shop sells and the walk down
// its car tree, the channels, the follow intervals, the payment methods, the competing brands and
// the start-up dictionaries. Rarely changing tables come from memory (./cache.ts).
import type { CarTreeNode } from '@quillmot/contract/base';
import { refuse } from '../wire/answer';
import type { SessionShop } from '../auth/sessions';
import type { Session } from '../wire/session';
import { cached } from './cache';
import * as repo from './repository';
import type { CategoryRow, Db } from './repository';

export { forgetReferenceData } from './cache';

export const baseMessages = {
  noBrand: '本店尚未设置经营品牌',
  otherBrand: '品牌不属于本店',
  badCarType: '车型选择不正确,请重新选择',
} as const;

/** Levels of the car tree: model, displacement, configuration, colour, interior. */
export const CAR_TREE_LEVELS = 5;

/** The brand the shop sells; refused when the shop has none yet. */
export function shopBrandId(shop: Pick<SessionShop, 'brandId'>): number {
  if (shop.brandId === null) throw refuse(baseMessages.noBrand);
  return shop.brandId;
}

interface CarTree {
  byId: Map<number, CategoryRow>;
  children: Map<number | null, CategoryRow[]>;
}

/** The shop brand's whole car tree, from memory. */
function carTree(db: Db, shopId: number, brandId: number): Promise<CarTree> {
  return cached(db, `carTree:${shopId}:${brandId}`, async () => {
    const rows = await repo.carTree(db, shopId, brandId);
    const children = new Map<number | null, CategoryRow[]>();
    for (const row of rows) {
      const siblings = children.get(row.parent_id) ?? [];
      siblings.push(row);
      children.set(row.parent_id, siblings);
    }
    return { byId: new Map(rows.map((r) => [r.id, r])), children };
  });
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

/** The nodes of a path, model first, when it is a chain of the tree; null otherwise. */
function chainOf(tree: CarTree, layer: string): CategoryRow[] | null {
  const ids = parseLayer(layer);
  if (ids === null) return null;
  const chain: CategoryRow[] = [];
  for (const [i, id] of ids.entries()) {
    const node = tree.byId.get(id);
    const parentId = i === 0 ? null : ids[i - 1];
    if (!node || node.level !== i + 1 || node.parent_id !== parentId) return null;
    chain.push(node);
  }
  return chain;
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
  shop: Pick<SessionShop, 'id' | 'brandId'>,
  brandId: number | undefined,
  layer: string,
): Promise<CarTreeNode[]> {
  const shopBrand = shopBrandId(shop);
  if (brandId !== undefined && brandId !== shopBrand) throw refuse(baseMessages.otherBrand);
  const tree = await carTree(db, shop.id, shopBrand);
  const chain = chainOf(tree, layer);
  if (chain === null) throw refuse(baseMessages.badCarType);
  const parent = chain.at(-1);
  if (parent && parent.level >= CAR_TREE_LEVELS) return [];
  return (tree.children.get(parent?.id ?? null) ?? []).map((child) => {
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

/** The models of the shop's brand; none for a shop that sells no brand yet. */
export async function carModels(db: Db, shop: Pick<SessionShop, 'id' | 'brandId'>): Promise<CarTreeNode[]> {
  return shop.brandId === null ? [] : carTreeChildren(db, shop, undefined, '');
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
export async function carTypeOfLayer(
  db: Db,
  shop: Pick<SessionShop, 'id' | 'brandId'>,
  layer: string,
): Promise<CarType | null> {
  if (shop.brandId === null) return null;
  const chain = chainOf(await carTree(db, shop.id, shop.brandId), layer);
  if (chain === null || chain.length === 0) return null;
  const priced = chain.filter((n) => n.guide_price !== null).at(-1);
  return {
    layer: layerOf(chain),
    fullName: fullNameOf(chain),
    nodes: chain,
    guidePrice: priced?.guide_price ?? null,
  };
}

/** Every second-level channel, by id. */
function channelDetailsById(db: Db) {
  return cached(
    db,
    'channelDetails',
    async () => new Map((await repo.channelDetails(db)).map((r) => [r.id, r])),
  );
}

/** The active second-level channels of a channel code, in their order. */
export async function activeChannelDetails(db: Db, channel: number) {
  return [...(await channelDetailsById(db)).values()].filter((d) => d.channel === channel && d.active);
}

/** A second-level channel by id, active or not; undefined when there is none. */
export async function channelDetail(db: Db, id: number) {
  return (await channelDetailsById(db)).get(id);
}

/** The shop's follow interval in days for a customer level, or null when it has none. */
export async function followIntervalDays(db: Db, shopId: number, level: number): Promise<number | null> {
  const intervals = await cached(db, `followIntervals:${shopId}`, () => repo.followIntervals(db, shopId));
  return intervals.get(level) ?? null;
}

export function paymentMethods(db: Db, shopId: number) {
  return cached(db, `paymentMethods:${shopId}`, () => repo.paymentMethods(db, shopId));
}

export function competeBrands(db: Db, shopId: number) {
  return cached(db, `competeBrands:${shopId}`, () => repo.competeBrands(db, shopId));
}

export function competeModels(db: Db, shopId: number) {
  return cached(db, `competeModels:${shopId}`, () => repo.competeModels(db, shopId));
}

export function stockPlaces(db: Db, shopId: number) {
  return cached(db, `stockPlaces:${shopId}`, () => repo.stockPlaces(db, shopId));
}

export function insuranceCompanies(db: Db, shopId: number) {
  return cached(db, `insuranceCompanies:${shopId}`, () => repo.insuranceCompanies(db, shopId));
}

export function dictionaryEntries(db: Db, shopId: number, dictionaryId: number) {
  return cached(db, `dictionary:${shopId}:${dictionaryId}`, () =>
    repo.dictionaryEntries(db, shopId, dictionaryId),
  );
}

/** The shop's active sales consultants (people change more often: read each time). */
export function shopConsultants(db: Db, session: Pick<Session, 'shopId'>) {
  return repo.shopConsultants(db, session.shopId);
}

/** One active consultant of the shop, or undefined. */
export function findConsultant(db: Db, shopId: number, userId: number) {
  return repo.findConsultant(db, shopId, userId);
}
