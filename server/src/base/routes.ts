// The shop's reference data: the start-up dictionary loads, the numbered dictionaries, the car
// tree, the brand and the administrative areas.
import { z } from 'zod';
import { dictionaryPaths } from '@quillmot/contract/catalogue';
import { defineOperation, pathOf, type RegisteredOperation } from '../wire/registry';
import { id } from '../wire/schemas';
import { provinces, subdivisions } from './areas';
import * as repo from './repository';
import { carTreeChildren, shopBrandId } from './service';

async function shopHasBrand(db: repo.Db, shopId: number): Promise<boolean> {
  return ((await repo.shopSettings(db, shopId))?.brand_id ?? null) !== null;
}

/** An optional field: an empty text or null counts as not sent. */
function optional<S extends z.ZodTypeAny>(schema: S) {
  return z.preprocess((v) => (v === '' || v === null ? undefined : v), schema.optional());
}

const dictionaryRequest = z.object({ dictionaryId: id('字典编号') });

export const baseOperations: RegisteredOperation[] = [
  defineOperation(dictionaryPaths.defeatCar, {
    auth: 'session',
    handler: async ({ db, session }) => {
      const [brands, models] = await Promise.all([
        repo.competeBrands(db, session.shopId),
        repo.competeModels(db, session.shopId),
      ]);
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

  defineOperation(dictionaryPaths.payWay, {
    auth: 'session',
    handler: async ({ db, session }) => ({
      listPaymentMethod: (await repo.paymentMethods(db, session.shopId)).map((p) => ({
        objectId: p.code,
        name: p.name,
      })),
    }),
  }),

  defineOperation(dictionaryPaths.areaProvince, {
    auth: 'session',
    handler: () => ({ areas: provinces() }),
  }),

  defineOperation(dictionaryPaths.shopConsultant, {
    auth: 'session',
    handler: async ({ db, session }) => ({
      users: (await repo.shopConsultants(db, session.shopId)).map((u) => ({
        objectId: u.id,
        userName: u.user_name,
      })),
    }),
  }),

  defineOperation(dictionaryPaths.stockName, {
    auth: 'session',
    handler: async ({ db, session }) => ({
      stocks: (await repo.stockPlaces(db, session.shopId)).map((s) => ({ objectId: s.id, name: s.name })),
    }),
  }),

  defineOperation(dictionaryPaths.dictionary, {
    auth: 'session',
    input: dictionaryRequest,
    handler: async ({ db, session, object }) => ({
      dictionaries: await repo.dictionaryEntries(db, session.shopId, object.dictionaryId),
    }),
  }),

  defineOperation(dictionaryPaths.insuCompany, {
    auth: 'session',
    handler: async ({ db, session }) => ({
      partner: (await repo.insuranceCompanies(db, session.shopId)).map((c) => ({
        objectId: c.code,
        name: c.name,
      })),
    }),
  }),

  defineOperation(dictionaryPaths.carCategoryList, {
    auth: 'session',
    handler: async ({ db, session }) => {
      // Loaded quietly at start: a shop that sells no brand yet simply has no car types to list.
      if (!(await shopHasBrand(db, session.shopId))) return { carCategroys: [] };
      const models = await carTreeChildren(db, session.shopId, undefined, '');
      return { carCategroys: models.map((m) => ({ objectId: m.objectId, name: m.name, layer: m.layer })) };
    },
  }),

  defineOperation(pathOf('$numberDictionary', 'getNumberDictionary'), {
    auth: 'session',
    input: dictionaryRequest,
    handler: async ({ db, session, object }) => ({
      dics: (await repo.dictionaryEntries(db, session.shopId, object.dictionaryId)).map((e) => ({
        name: e.name,
        value: e.value,
      })),
    }),
  }),

  defineOperation(pathOf('$carType', 'getCarType'), {
    auth: 'session',
    input: z.object({
      brandId: optional(id('品牌')),
      categoryLayer: optional(z.string({ message: '车型路径不正确' }).max(200, '车型路径不正确')),
    }),
    handler: async ({ db, session, object }) => ({
      trees: await carTreeChildren(db, session.shopId, object.brandId, object.categoryLayer ?? ''),
    }),
  }),

  // The price calculator asks with its flag ("P" or "F"); the brand is the shop's either way.
  defineOperation(pathOf('$carType', 'getBrandId'), {
    auth: 'session',
    handler: async ({ db, session }) => ({ brandId: await shopBrandId(db, session.shopId) }),
  }),

  defineOperation(pathOf('$carType', 'getBrandIdByShopId'), {
    auth: 'session',
    handler: async ({ db, session }) => ({ brandId: await shopBrandId(db, session.shopId) }),
  }),

  defineOperation(pathOf('$areaChangeService', 'getData'), {
    auth: 'session',
    input: z.object({
      code: z.union([z.string(), z.number()], { message: '缺少地区编码' }).transform((v) => String(v)),
    }),
    handler: ({ object }) => ({ areas: subdivisions(object.code) }),
  }),
];
