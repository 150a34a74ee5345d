// The customer's accessory orders ("精品信息"): one table, the car type's model fixed at the left,
// each row with "查看". The arguments are kept in the shell's memory, stored when opened with
// `type` and reused when opened without.
import { usePagedList } from '../../../widgets/list';
import type { ServiceSlice } from '../../../service/services';
import { shown, text } from '../../../common/text';
import type { AccessoryOrderListAnswer, AccessoryOrderRow } from '@quillmot/contract/accessoryOrder';
import type { Passed } from '@quillmot/contract/services';
import type { Loose } from '../../../common/answer';

export const ARGS_KEY = 'productsInfolistControllerArgs';
export const TITLE = '精品信息';

export type ProductsInfolistServices = ServiceSlice<{ $productsInfolistService: 'productsInfolist' }>;

export interface ProductsInfolistDeps {
  args: Record<string, string>;
  history: { recall<T>(key: string): T | undefined; remember(key: string, args: unknown): void };
  services: ProductsInfolistServices;
  statusText(code: string): string;
}

export interface AccessoryOrderLine {
  objectId: string;
  carType: string;
  carDisplacement: string;
  carConfiguration: string;
  carColor: string;
  carDecorate: string;
  orderDate: string;
  status: string;
}

const dash = (v: unknown) => shown(v, { blank: true });

/**
 * The id goes through `text` alone, not `dash`: `viewArgs` sends it on as the order id, and a
 * placeholder for an empty cell must not end up there.
 */
export function rowOf(r: Loose<AccessoryOrderRow>, statusText: (code: string) => string): AccessoryOrderLine {
  return {
    objectId: text(r.objectId),
    carType: dash(r.carType),
    carDisplacement: dash(r.carDisplacement),
    carConfiguration: dash(r.carConfiguration),
    carColor: dash(r.carColor),
    carDecorate: dash(r.carDecorate),
    orderDate: dash(text(r.orderDate).slice(0, 10)),
    status: text(r.status) === '' ? '-' : statusText(text(r.status)),
  };
}

export function createProductsInfolistController(deps: ProductsInfolistDeps) {
  let args = deps.args;
  // Settled once, at creation, before the list can fetch. An empty `type` counts as none. When
  // nothing was remembered either, the given arguments stay in force, and ids they lack are sent
  // as empty strings.
  if (args.type !== undefined && args.type !== '') deps.history.remember(ARGS_KEY, args);
  else args = deps.history.recall<Record<string, string>>(ARGS_KEY) ?? args;

  const list = usePagedList<AccessoryOrderLine, Passed<'get', AccessoryOrderListAnswer>>({
    // The list supplies the page number, while the ids come from the arguments settled above, so
    // all pages belong to the same order and customer ids.
    fetch: (page, answer, fail) =>
      deps.services.$productsInfolistService.productsInfolist(
        { orderId: args.orderId ?? '', customerId: args.customerId ?? '', currentPage: page },
        answer,
        fail,
      ),
    rows: (a) => {
      // Null marks an answer without usable rows and stays distinct from the empty array of a
      // customer who has no orders.
      if (a.ifSuccess !== 'Y' || !Array.isArray(a.accessoryList)) return null;
      return a.accessoryList.map((r) => rowOf(r, deps.statusText));
    },
  });

  return {
    list,
    // Gives the arguments in force, which after an opening without `type` can be the recalled ones
    // and not `deps.args`.
    args: () => args,
    open: () => list.start(),
    /** The view's arguments of a row's "查看". */
    viewArgs(row: AccessoryOrderLine) {
      // A row carries no customer id, so it is taken from the arguments in force; the order id is
      // the row's own.
      return { customerId: args.customerId ?? '', orderId: row.objectId };
    },
  };
}

export type ProductsInfolistController = ReturnType<typeof createProductsInfolistController>;
