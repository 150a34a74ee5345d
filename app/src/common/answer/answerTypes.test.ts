// The answer type of an operation drives what the app does with it: the service map takes the
// operation's request and hands its callback the answers its mode passes on, a paged list reads
// its rows from that answer, and a row is read only by the fields the contract names. The
// `@ts-expect-error` lines fail the typecheck the day a wrong use compiles.
import { describe, expect, expectTypeOf, it } from 'vitest';
import { effectScope } from 'vue';
import type { FailListAnswer, FailListRequest, FailRow } from '@quillmot/contract/visit';
import type { Passed } from '@quillmot/contract/services';
import type { ServiceSlice } from '../../service/services';
import { usePagedList, type PagedListSource } from '../../widgets/list';
import { partOf, type Loose } from '.';

type FailServices = ServiceSlice<{ $failService: 'getFailListData' }>;
type FailAnswer = Passed<'get', FailListAnswer>;

describe('answer types in the app', () => {
  it('types a service call by its operation: the request, and the answers its mode passes', () => {
    type Call = FailServices['$failService']['getFailListData'];
    expectTypeOf<Parameters<Call>[0]>().toEqualTypeOf<FailListRequest>();
    type Answered = Parameters<NonNullable<Parameters<Call>[1]>>[0];
    expectTypeOf<Answered>().toEqualTypeOf<FailAnswer>();
    // A "get" passes "Y" on (and "NO" where the operation has one); "N" is the request channel's.
    expectTypeOf<Answered['ifSuccess']>().toEqualTypeOf<'Y'>();
  });

  it('reads a paged list by the answer of its operation, and its rows by the contract names', () => {
    const answered: ((a: FailAnswer) => void)[] = [];
    const services: FailServices = {
      $failService: { getFailListData: (_request, answer) => void answered.push(answer!) },
    };
    const source: PagedListSource<string, FailAnswer> = {
      fetch: (page, answer, fail) =>
        services.$failService.getFailListData({ flag: 'P', currentPage: page }, answer, fail),
      rows: (a) => ('protentialList' in a ? a.protentialList.map((r) => r.name) : null),
    };
    const wrong: PagedListSource<string, FailAnswer> = {
      fetch: source.fetch,
      // @ts-expect-error the list answer has no `customers`
      rows: (a) => a.customers,
    };
    const row = (r: Loose<FailRow>) => String(r.name);
    // @ts-expect-error a row is read only by the fields its contract names
    const misspelt = (r: Loose<FailRow>) => r.nmae;
    expectTypeOf(partOf<FailRow>(null)).toEqualTypeOf<Partial<FailRow>>();

    const list = effectScope().run(() => usePagedList(source))!;
    list.start();
    answered[0]({
      ifSuccess: 'Y',
      description: '',
      pageCount: 1,
      protentialList: [{ name: '王' } as FailRow],
    });
    expect([list.status, list.rows]).toEqual(['done', ['王']]);
    expect([typeof wrong.rows, row({ name: '李' }), misspelt({})]).toEqual(['function', '李', undefined]);
  });
});
