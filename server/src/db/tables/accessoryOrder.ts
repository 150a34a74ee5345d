// Row types of the accessory order tables: the tie of an accessory order to its car order.
import type { Columns, Mismatched } from './columns';

/** An accessory order (`car_order` of order type 2) and the car order it was bought for. */
export interface AccessoryOrderLinkTable {
  order_id: number;
  car_order_id: number;
}
export interface AccessoryOrderTables {
  accessory_order_link: AccessoryOrderLinkTable;
}

export const accessoryOrderColumns = {
  accessory_order_link: {
    order_id: ['bigint', false],
    car_order_id: ['bigint', false],
  },
} as const satisfies { [T in keyof AccessoryOrderTables]: Columns<AccessoryOrderTables[T]> };

/** Never anything but `never`: a column whose SQL type or nullability reads otherwise than its row type. */
export type AccessoryOrderMismatches = {
  [T in keyof AccessoryOrderTables]: Mismatched<AccessoryOrderTables[T], (typeof accessoryOrderColumns)[T]>;
}[keyof AccessoryOrderTables];
