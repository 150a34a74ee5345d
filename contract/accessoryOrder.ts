// Accessory orders: accessories bought later for a car the customer has ordered. An accessory
// order is an order of its own, tied to an approved car order of the same customer, with given
// and sold accessory lines and no car.
import type { Answer } from './answer';
import type { SentId } from './base';
import type { OrderAccessoryRow } from './order';

export const accessoryOrderMessages = {
  noLines: '请选择精品信息',
  carOrderNotApproved: '只能为审核通过的订单增购精品',
  notEditable: '精品订单已提交审核,不能修改',
} as const;

/** The car order (form) or the accessory order (editor, view, list) and its customer. */
export interface AccessoryOrderRef {
  orderId: SentId;
  customerId: SentId;
}

/** A fresh accessory order for an approved car order. */
export interface NewAccessoryOrderFields {
  customer: { name: string; telephone: string };
  categoryName: string;
  /** The car order's time, as stored (yyyy-MM-dd HH:mm:ss). */
  orderDate: string;
  /** The car order the accessory order is tied to. */
  orderId: number;
  orderNo: string;
  categoryLayer: string;
  channel: number | null;
}
export type NewAccessoryOrderAnswer = Answer<NewAccessoryOrderFields>;

/** An accessory order as the editor and the view read it. */
export interface AccessoryOrderFields {
  order: {
    objectId: number;
    customerName: string;
    customerPhone: string;
    carCategory: string;
    orderNo: string;
    orderDate: string;
    accessoryCarLayer: string;
    channel: number | null;
    status: number;
  };
  bigOrderId: number;
  categoryLayer: string;
  channel: number | null;
  giveBoutiqueItemsId: string;
  giveAccessoryBoutiqueItemsId: string;
  saleAccessoryBoutiqueItemsId: string;
  saleBoutiqueItemsId: string;
  totalGivenPrice: number;
  shellTotal: number;
  giveList: OrderAccessoryRow[];
  saleList: OrderAccessoryRow[];
}
export type AccessoryOrderAnswer = Answer<AccessoryOrderFields>;

/** The accessory order the form or the editor sends; the line arrays come from the accessories panel. */
export interface SaveAccessoryOrderRequest {
  customerId: SentId;
  bigOrderId: SentId;
  orderId?: SentId;
  objectId?: SentId;
  orderNo?: string;
  categoryLayer?: string;
  channel?: SentId | null;
  channelName?: string;
  name?: string;
  phone?: string;
  carCategory?: string;
  orderDate?: string;
  src?: SentId;
  s?: SentId;
  walkinid?: SentId;
  giveBoutiqueItemsId?: string;
  giveAccessoryBoutiqueItemsId?: string;
  saleAccessoryBoutiqueItemsId?: string;
  saleBoutiqueItemsId?: string;
  giveId?: string | SentId[];
  giveName?: string | string[];
  giveGuidancePrice?: string | SentId[];
  givePrice?: string | SentId[];
  giveNum?: string | SentId[];
  saleId?: string | SentId[];
  saleName?: string | string[];
  saleGuidancePrice?: string | SentId[];
  salePrice?: string | SentId[];
  saleNum?: string | SentId[];
  totalGivenPrice?: SentId;
  shellTotals?: SentId;
  /** 1 keeps it a draft; absent submits it for approval. */
  saveType?: SentId;
}
export type SaveAccessoryOrderAnswer = Answer<{ orderId: number; orderNo: string; status: number }>;

/** A row of the customer's accessory orders: the car type's five level names, the time, the status. */
export interface AccessoryOrderRow {
  objectId: number;
  orderNo: string;
  carType: string | null;
  carDisplacement: string | null;
  carConfiguration: string | null;
  carColor: string | null;
  carDecorate: string | null;
  orderDate: string;
  status: number;
}
export interface AccessoryOrderListRequest {
  orderId?: SentId;
  customerId: SentId;
  currentPage?: SentId;
}
export type AccessoryOrderListAnswer = Answer<{ accessoryList: AccessoryOrderRow[]; pageCount: number }>;
