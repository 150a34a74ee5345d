import { describe, expect, expectTypeOf, it } from 'vitest';
import type { Negative, Pending, Refused, Success } from './answer';
import type { DeletePhotoRequest } from './attachment';
import {
  catalogueEntry,
  dictionaryPaths,
  directOperations,
  operations,
  uploadPaths,
  type CatalogueEntry,
  type DictionaryPath,
} from './catalogue';
import type {
  CustomerDataAnswer,
  CustomerDataRequest,
  CustomerIntentionWire,
  CustomerRecordFields,
  CustomerSaveAnswer,
  CustomerSaveFields,
  CustomerWire,
  CustomerFieldName,
} from './customer';
import type { DefeatCarAnswer, DictionaryRequest } from './base';
import type { DirectOperationTypes, OperationTypes, PathOperationType, UploadTypes } from './operations';
import type { DirectServices, RequestFailure, ResultOf, Services } from './services';

type KeyOf<E> = E extends { service: infer S extends string; name: infer N extends string }
  ? `${S}.${N}`
  : never;
type CatalogueKeys = KeyOf<CatalogueEntry>;
type TypedKeys = {
  [S in keyof OperationTypes]: `${S}.${keyof OperationTypes[S] & string}`;
}[keyof OperationTypes];
type TypedByPathKeys = {
  [S in keyof OperationTypes]: {
    [N in keyof OperationTypes[S]]: OperationTypes[S][N] extends PathOperationType<infer _B>
      ? `${S}.${N & string}`
      : never;
  }[keyof OperationTypes[S]];
}[keyof OperationTypes];
type PathsOf<T> = T extends PathOperationType<infer B> ? keyof B : never;

describe('the operation types', () => {
  it('type every catalogue entry, and nothing the catalogue lacks', () => {
    expectTypeOf<Exclude<CatalogueKeys, TypedKeys>>().toEqualTypeOf<never>();
    expectTypeOf<Exclude<TypedKeys, CatalogueKeys>>().toEqualTypeOf<never>();
    // The entries whose caller gives the path are the ones typed by path.
    expectTypeOf<KeyOf<Extract<CatalogueEntry, { path: null }>>>().toEqualTypeOf<TypedByPathKeys>();
    // The two dictionary operations share the start-up loads between them, each load once.
    type GetPaths = PathsOf<OperationTypes['$dictionary']['get']>;
    type ByIdPaths = PathsOf<OperationTypes['$dictionary']['getByDicId']>;
    expectTypeOf<GetPaths | ByIdPaths>().toEqualTypeOf<DictionaryPath>();
    expectTypeOf<Extract<GetPaths, ByIdPaths>>().toEqualTypeOf<never>();
    expectTypeOf<keyof DirectOperationTypes>().toEqualTypeOf<keyof typeof directOperations>();
    expectTypeOf<keyof UploadTypes>().toEqualTypeOf<keyof typeof uploadPaths>();
  });

  it('refuse a misspelt service object or operation name at compile time', () => {
    const misspelt = () => {
      // @ts-expect-error the service object is spelt wrong
      catalogueEntry('$viewCustomerServic', 'getCustomerData');
      // @ts-expect-error no such operation on this service object
      catalogueEntry('$viewCustomerService', 'getCustomer');
      // @ts-expect-error an operation of another service object
      catalogueEntry('$homeService', 'saveCustomer');
    };
    expect(typeof misspelt).toBe('function');
    const entry = catalogueEntry('$viewCustomerService', 'saveCustomer');
    expectTypeOf(entry.mode).toEqualTypeOf<'postErrorCallBack'>();
    expect(entry).toEqual({
      service: '$viewCustomerService',
      name: 'saveCustomer',
      mode: 'postErrorCallBack',
      path: '/app/customer/customerSave',
      overlay: true,
    });
    expect(operations).toContain(entry);
  });

  it('give each service call the request and the answers its mode passes on', () => {
    type GetCustomerData = Services['$viewCustomerService']['getCustomerData'];
    expectTypeOf<Parameters<GetCustomerData>[0]>().toEqualTypeOf<CustomerDataRequest>();
    // get: the callback sees "Y" (and "NO", which this operation never answers), never "N".
    expectTypeOf<Parameters<NonNullable<Parameters<GetCustomerData>[1]>>[0]>().toEqualTypeOf<
      Extract<CustomerDataAnswer, { ifSuccess: 'Y' }>
    >();
    expectTypeOf<Parameters<GetCustomerData>[2]>().toEqualTypeOf<
      ((failure?: RequestFailure) => void) | null | undefined
    >();

    // postErrorCallBack: every answer, and "error".
    type SaveCallback = NonNullable<Parameters<Services['$viewCustomerService']['saveCustomer']>[1]>;
    expectTypeOf<Parameters<SaveCallback>[0]>().toEqualTypeOf<CustomerSaveAnswer | 'error'>();

    // post: "Y" only, with its fields present.
    type Delete = Services['$viewCustomerService']['deletephoto'];
    expectTypeOf<Parameters<Delete>[0]>().toEqualTypeOf<DeletePhotoRequest>();
    expectTypeOf<Parameters<NonNullable<Parameters<Delete>[1]>>[0]>().toEqualTypeOf<
      Success<{ uploadStatus: 200 }>
    >();

    // The direct check passes "NO" to its callback.
    type Unique = NonNullable<Parameters<DirectServices['uniqueTelephone']>[1]>;
    expectTypeOf<Parameters<Unique>[0]>().toEqualTypeOf<Success | Negative>();

    // Path-taking: the path first, and the path decides request and answer.
    const get: Services['$dictionary']['get'] = () => undefined;
    expectTypeOf(get<typeof dictionaryPaths.defeatCar>)
      .parameter(2)
      .toEqualTypeOf<((answer: Extract<DefeatCarAnswer, { ifSuccess: 'Y' }>) => void) | null | undefined>();
    const byId: Services['$dictionary']['getByDicId'] = () => undefined;
    expectTypeOf(byId<typeof dictionaryPaths.dictionary>)
      .parameter(1)
      .toEqualTypeOf<DictionaryRequest>();
    // @ts-expect-error a start-up load of `get`, not of `getByDicId`
    byId(dictionaryPaths.payWay, {});

    // Every operation of the catalogue has request and answer types of its own.
    type Untyped = {
      [S in keyof OperationTypes]: {
        [N in keyof OperationTypes[S]]: [OperationTypes[S][N]] extends [Pending]
          ? [Pending] extends [OperationTypes[S][N]]
            ? `${S & string}.${N & string}`
            : never
          : never;
      }[keyof OperationTypes[S]];
    }[keyof OperationTypes];
    expectTypeOf<Untyped>().toEqualTypeOf<never>();
  });

  it('give the server the fields of a "Y" answer', () => {
    expectTypeOf<ResultOf<'$viewCustomerService', 'saveCustomer'>>().toEqualTypeOf<{
      objectId: number;
      customerId: number;
    }>();
    expectTypeOf<Refused>().not.toMatchTypeOf<Success>();
  });
});

describe('the customer record types', () => {
  it('come from the field table', () => {
    expectTypeOf<CustomerWire['objectId']>().toEqualTypeOf<number>();
    expectTypeOf<CustomerWire['name']>().toEqualTypeOf<string>();
    expectTypeOf<CustomerWire['sex']>().toEqualTypeOf<string | null>();
    expectTypeOf<CustomerIntentionWire['budget']>().toEqualTypeOf<number | null>();
    expectTypeOf<CustomerIntentionWire['intentLevel']>().toEqualTypeOf<string>();
    expectTypeOf<CustomerSaveFields['tryBookTime']>().toEqualTypeOf<Date | string | null | undefined>();
    // What only the server writes is not sent.
    expectTypeOf<'createdOn' | 'carCategoryName'>().not.toMatchTypeOf<keyof CustomerSaveFields>();
    // Every field the record check reads is a field of the table (the booked day is derived, and
    // `categoryLayer` is the car type path sent twice).
    expectTypeOf<
      Exclude<keyof CustomerRecordFields, CustomerFieldName | 'tryBookDay' | 'categoryLayer'>
    >().toEqualTypeOf<never>();
  });
});
