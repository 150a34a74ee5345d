// The shop's reference data: the start-up dictionary loads, the numbered dictionaries, the car
// tree, the brand and the administrative areas.
import { z } from 'zod';
import { defineDictionary, defineOperation, type RegisteredOperation } from '../wire/registry';
import { id } from '../wire/schemas';
import { provinces, subdivisions } from './areas';
import * as base from './service';

/** An optional field: an empty text or null counts as not sent. */
function optional<S extends z.ZodTypeAny>(schema: S) {
  // Runs before the schema, so '' and null never reach its checks. A brandId of '' becomes
  // undefined, and carTreeChildren then skips its comparison with the shop's brand. A text of
  // blanks is not caught here and still has to pass the schema.
  return z.preprocess((v) => (v === '' || v === null ? undefined : v), schema.optional());
}

const dictionaryRequest = z.object({ dictionaryId: id('字典编号') });

/**
 * No input here names a shop: handlers that need one take it from the session, so a request cannot
 * choose another shop's data.
 */
export const baseOperations: RegisteredOperation[] = [
  defineDictionary('defeatCar', {
    auth: 'session',
    handler: async ({ db, session }) => {
      // Neither read needs the other, so they run together; if either fails, the whole load fails.
      const [brands, models] = await Promise.all([
        base.competeBrands(db, session.shopId),
        base.competeModels(db, session.shopId),
      ]);
      // Two flat lists rather than a tree: each model repeats its brand's id and name, so models
      // can be matched to a brand without another request.
      return {
        brandId: brands.map((b) => ({ objectId: b.id, competeBrand: b.name })),
        carCategoryId: models.map((m) => ({
          objectId: m.id,
          brandId: m.compete_brand_id,
          competeBrand: m.brand_name,
          competeStyle: m.name,
        })),
      };
    },
  }),

  defineDictionary('payWay', {
    auth: 'session',
    // The objectId is the method's code, not a row id.
    handler: async ({ db, session }) => ({
      listPaymentMethod: (await base.paymentMethods(db, session.shopId)).map((p) => ({
        objectId: p.code,
        name: p.name,
      })),
    }),
  }),

  defineDictionary('areaProvince', {
    auth: 'session',
    handler: () => ({ areas: provinces() }),
  }),

  defineDictionary('shopConsultant', {
    auth: 'session',
    // Not cached, unlike the other shop lists here, so a change of staff shows at the next load.
    handler: async ({ db, session }) => ({
      users: (await base.shopConsultants(db, session)).map((u) => ({
        objectId: u.id,
        userName: u.user_name,
      })),
    }),
  }),

  defineDictionary('stockName', {
    auth: 'session',
    handler: async ({ db, session }) => ({
      stocks: (await base.stockPlaces(db, session.shopId)).map((s) => ({ objectId: s.id, name: s.name })),
    }),
  }),

  defineDictionary('dictionary', {
    auth: 'session',
    input: dictionaryRequest,
    // Passes the entries on whole, while getNumberDictionary cuts the same cached entries down to
    // name and value.
    handler: async ({ db, session, object }) => ({
      dictionaries: await base.dictionaryEntries(db, session.shopId, object.dictionaryId),
    }),
  }),

  defineDictionary('insuCompany', {
    auth: 'session',
    handler: async ({ db, session }) => ({
      partner: (await base.insuranceCompanies(db, session.shopId)).map((c) => ({
        objectId: c.code,
        name: c.name,
      })),
    }),
  }),

  defineDictionary('carCategoryList', {
    auth: 'session',
    // Loaded quietly at start: a shop that sells no brand yet simply has no car types to list.
    handler: async ({ db, session }) => ({
      carCategroys: (await base.carModels(db, session.shop)).map((m) => ({
        objectId: m.objectId,
        name: m.name,
        layer: m.layer,
      })),
    }),
  }),

  defineOperation('$numberDictionary', 'getNumberDictionary', {
    auth: 'session',
    input: dictionaryRequest,
    handler: async ({ db, session, object }) => ({
      dics: (await base.dictionaryEntries(db, session.shopId, object.dictionaryId)).map((e) => ({
        name: e.name,
        value: e.value,
      })),
    }),
  }),

  defineOperation('$carType', 'getCarType', {
    auth: 'session',
    input: z.object({
      brandId: optional(id('品牌')),
      categoryLayer: optional(z.string({ message: '车型路径不正确' }).max(200, '车型路径不正确')),
    }),
    // A missing path becomes '', which yields the models. "/12/34" yields the children of 34,
    // provided 12 is a model and 34 sits directly under it; a valid path of five levels yields an
    // empty list.
    handler: async ({ db, session, object }) => ({
      trees: await base.carTreeChildren(db, session.shop, object.brandId, object.categoryLayer ?? ''),
    }),
  }),

  // The price calculator asks with its flag ("P" or "F"); the brand is the shop's either way.
  defineOperation('$carType', 'getBrandId', {
    auth: 'session',
    // Refused when the shop has no brand yet, whereas carCategoryList answers with an empty list.
    handler: ({ session }) => ({ brandId: base.shopBrandId(session.shop) }),
  }),

  defineOperation('$carType', 'getBrandIdByShopId', {
    auth: 'session',
    handler: ({ session }) => ({ brandId: base.shopBrandId(session.shop) }),
  }),

  defineOperation('$areaChangeService', 'getData', {
    auth: 'session',
    input: z.object({
      code: z.union([z.string(), z.number()], { message: '缺少地区编码' }).transform((v) => String(v)),
    }),
    // The code arrives as text by now, so 110000 and "110000" look up the same area.
    handler: ({ object }) => ({ areas: subdivisions(object.code) }),
  }),
];
