// The shop's reference data: the start-up dictionary loads, the numbered dictionaries, the car
// tree and the brand, and the administrative areas.
import type { Answer, NoFields, OperationType } from './answer';

/** An id or code as the app sends it: a number or a text of digits. */
export type SentId = number | string;

// ---- start-up dictionary loads (`get` / `getByDicId` of `$dictionary`) ----------------------

/** A competing brand (`brandId` of the dictionary). */
export interface CompeteBrand {
  objectId: number;
  competeBrand: string;
}

/** A competing model (`carCategoryId` of the dictionary), grouped by its brand's name. */
export interface CompeteModel {
  objectId: number;
  brandId: number;
  /** The name of the model's brand. */
  competeBrand: string;
  competeStyle: string;
}

/** A payment method of the shop (`listPaymentMethod`); code 1 is full payment, the others loans. */
export interface PaymentMethod {
  objectId: number;
  name: string;
}

/** A province, city or district with its short code: two, four or six digits. */
export interface Area {
  code: string;
  name: string;
}

/** A consultant of the shop (`users` of the dictionary). */
export interface ShopConsultant {
  objectId: number;
  userName: string;
}

/** A warehouse of the shop (`stocks`). */
export interface StockPlace {
  objectId: number;
  name: string;
}

/** An insurer of the shop (`partner`), by its code of the `insureCompany` table. */
export interface InsuranceCompany {
  objectId: number;
  name: string;
}

/** A first-level car type of the shop's brand (`carCategroys`). */
export interface CarCategory {
  objectId: number;
  name: string;
  /** "/" before the id: the car type path of the model. */
  layer: string;
}

/** An entry of a numbered dictionary: its value (the code) and its text. */
export interface DictionaryEntry {
  value: string;
  name: string;
}

/** The request of a numbered dictionary. */
export interface DictionaryRequest {
  /** 3001 customer levels, 1611 accessory categories. */
  dictionaryId: SentId;
}

export type DefeatCarAnswer = Answer<{ brandId: CompeteBrand[]; carCategoryId: CompeteModel[] }>;
export type PayWayAnswer = Answer<{ listPaymentMethod: PaymentMethod[] }>;
export type AreaProvinceAnswer = Answer<{ areas: Area[] }>;
export type ShopConsultantAnswer = Answer<{ users: ShopConsultant[] }>;
export type StockNameAnswer = Answer<{ stocks: StockPlace[] }>;
export type DictionaryAnswer = Answer<{ dictionaries: DictionaryEntry[] }>;
export type InsuCompanyAnswer = Answer<{ partner: InsuranceCompany[] }>;
/** Empty while the shop sells no brand yet. */
export type CarCategoryListAnswer = Answer<{ carCategroys: CarCategory[] }>;

/** The start-up loads by their name in `dictionaryPaths`. */
export interface DictionaryLoadTypes {
  defeatCar: OperationType<NoFields, DefeatCarAnswer>;
  payWay: OperationType<NoFields, PayWayAnswer>;
  areaProvince: OperationType<NoFields, AreaProvinceAnswer>;
  shopConsultant: OperationType<NoFields, ShopConsultantAnswer>;
  stockName: OperationType<NoFields, StockNameAnswer>;
  /** Loaded through `getByDicId`. */
  dictionary: OperationType<DictionaryRequest, DictionaryAnswer>;
  insuCompany: OperationType<NoFields, InsuCompanyAnswer>;
  carCategoryList: OperationType<NoFields, CarCategoryListAnswer>;
}

/** The start-up loads that `getByDicId` sends; `get` sends the others. */
export type ByDicIdLoad = 'dictionary';

// ---- numbered dictionaries, car tree, brand, areas -------------------------------------------

/** `getNumberDictionary` of `$numberDictionary`. */
export type NumberDictionaryAnswer = Answer<{ dics: DictionaryEntry[] }>;

/** A node of the car tree: model, displacement, configuration, colour, interior. */
export interface CarTreeNode {
  objectId: number;
  name: string;
  /** "/" before each id from the model down to this node. */
  layer: string;
  /** The names of the same path joined by "~". */
  fullName: string;
  /** 1 model to 5 interior. */
  level: number;
}

/** `getCarType` of `$carType`: the children of a car type path (the models for the empty path). */
export interface CarTypeRequest {
  /** The shop's brand; absent or empty: the shop's. Another brand is refused. */
  brandId?: SentId | null;
  /** The parent's path; absent or empty for the models. */
  categoryLayer?: string | null;
}
export type CarTypeAnswer = Answer<{ trees: CarTreeNode[] }>;

/** `getBrandId` of `$carType`, sent by the price calculator with its flag. */
export interface BrandIdRequest {
  /** "P" or "F"; the answer is the shop's brand either way. */
  flag?: string;
}
/** `getBrandId` and `getBrandIdByShopId` of `$carType`: the brand the shop sells. */
export type BrandIdAnswer = Answer<{ brandId: number }>;

/** `getData` of `$areaChangeService`: the cities of a province, the districts of a city. */
export interface AreaRequest {
  /** A province ("33" or "330000") or a city ("3301" or "330100"). */
  code: string | number;
}
/** Empty for a district or a code that names nothing. */
export type AreaAnswer = Answer<{ areas: Area[] }>;
