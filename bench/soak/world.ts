// What the simulated users remember: per login, the customers, follow-ups, orders and walk-ins
// they made, and the managers' decisions on them; and each shop's reference data (car types,
// accessories, channels, competing models) read once through the API at the start.
import { dictionaryPaths } from '../../contract/catalogue';
import type { Api, Body, Person } from './client';

export type Role = 'consultant' | 'reception' | 'approver' | 'generalManager';

/** A customer one simulated consultant made and works on; nobody else changes him but a manager. */
export interface CustomerMemo {
  id: number;
  /** Expected customer kind: 1 prospect, 2 order customer, 3 owner, 5 defeated (report waiting or passed). */
  kind: 1 | 2 | 3 | 5;
  /** Follow-ups saved for him. */
  follows: number;
  /** Levels 1–4 while he is a prospect. */
  level: number;
  layer: CarType;
  /** His running order, if any. */
  order: OrderMemo | null;
  /** A defeat report waiting for a manager. */
  reportWaiting: boolean;
  /** Decisions taken on his defeat reports, each told him in a message. */
  decided: number;
}

/** One car order, from its draft to its handing over or cancellation. */
export interface OrderMemo {
  id: number;
  customer: CustomerMemo;
  book: Book;
  /** Expected status: 1 draft … 7 cancellation returned (codes of `orderStatus`). */
  status: number;
  carId: number | null;
  delivered: boolean;
  /** Accessory lines written on it. */
  lines: number;
  /** Decisions taken on it or its cancellation, each told the consultant in a message. */
  decided: number;
}

/** Everything done on one login: the simulated users sharing it add to the same book. */
export class Book {
  readonly customers: CustomerMemo[] = [];
  readonly orders: OrderMemo[] = [];
  /** Walk-ins reception logged for him today. */
  walkInsLogged = 0;
  deliveries = 0;
  quotations = 0;
  /** Walk-ins of his that a simulated user of his has taken up, so that no two take the same one. */
  readonly claimedWalkIns = new Set<number>();

  constructor(
    readonly person: Person,
    readonly role: Role,
    readonly shop: Shop,
  ) {}
}

export interface CarType {
  layer: string;
  /** Names from the model down, "/"-joined. */
  names: string;
}

export interface Accessory {
  objectId: number;
  name: string;
  price: string;
}

/** A shop's reference data and its people. */
export interface Shop {
  shopId: number;
  carTypes: CarType[];
  accessories: Map<string, Accessory[]>;
  mediaId: number;
  compete: { brandId: number; modelId: number } | null;
  books: Book[];
}

/** The decisions managers took, by kind, that changed something. */
export interface Decisions {
  orderPassed: number;
  orderReturned: number;
  cancellationPassed: number;
  cancellationReturned: number;
  defeatPassed: number;
  defeatReturned: number;
}

export class World {
  readonly shops = new Map<number, Shop>();
  readonly books = new Map<string, Book>();
  /** The soak's orders waiting for a decision, by id. */
  readonly waitingOrders = new Map<number, OrderMemo>();
  /** The soak's customers whose defeat report waits, by customer id. */
  readonly waitingReports = new Map<number, CustomerMemo>();
  readonly decisions: Decisions = {
    orderPassed: 0,
    orderReturned: 0,
    cancellationPassed: 0,
    cancellationReturned: 0,
    defeatPassed: 0,
    defeatReturned: 0,
  };

  bookOf(loginName: string): Book {
    const book = this.books.get(loginName);
    if (!book) throw new Error(`no book for ${loginName}`);
    return book;
  }
}

/** Reads a shop's car types (full five-level paths), accessories, first media channel and a competing model. */
export async function loadShop(api: Api, consultant: Person): Promise<Shop> {
  const must = (body: Body | null, what: string): Body => {
    if (!body) throw new Error(`soak set-up: ${what} failed for ${consultant.loginName}`);
    return body;
  };
  const children = async (layer: string) =>
    must(
      await api.call('set-up: car types', '$carType', 'getCarType', consultant, { categoryLayer: layer }),
      'car types',
    ).trees as { layer: string; name: string }[];
  const carTypes: CarType[] = [];
  // A few complete types under each model, so that the stock of one type is not all anyone uses.
  for (const model of (await children('')).slice(0, 3)) {
    let frontier = [{ layer: model.layer, names: [model.name] }];
    for (let level = 2; level <= 5; level++) {
      const next: typeof frontier = [];
      for (const node of frontier) {
        for (const child of (await children(node.layer)).slice(0, level >= 4 ? 2 : 1))
          next.push({ layer: child.layer, names: [...node.names, child.name] });
      }
      frontier = next;
    }
    for (const node of frontier.slice(0, 3))
      carTypes.push({ layer: node.layer, names: node.names.join('/') });
  }
  if (carTypes.length === 0) throw new Error('soak set-up: the shop sells no car type');
  const accessories = new Map<string, Accessory[]>();
  for (const car of carTypes) {
    const body = must(
      await api.call('set-up: accessories', '$pricerService', 'getAccessory', consultant, {
        categoryLayer: car.layer,
      }),
      'accessories',
    );
    accessories.set(car.layer, body.listAccessory as Accessory[]);
  }
  const channels = must(
    await api.call('set-up: channels', '$viewCustomerService', 'getChannelDetail', consultant, {
      channel: 1,
    }),
    'channels',
  ).listInfoChannel as { objectId: number }[];
  const defeat = must(
    await api.send('set-up: dictionaries', dictionaryPaths.defeatCar, consultant, {}),
    'dictionary',
  );
  const model = (defeat.carCategoryId as { objectId: number; brandId: number }[])[0];
  return {
    shopId: consultant.login.user.shopId,
    carTypes,
    accessories,
    mediaId: channels[0].objectId,
    compete: model ? { brandId: model.brandId, modelId: model.objectId } : null,
    books: [],
  };
}
