/*
 * Pins down how a filter map sent by a list screen becomes conditions over server columns. The
 * cases follow the map's path: a key is split into operator, type and column, the whole map is
 * checked against a table of allowed keys, and each value is converted by its type. The refusal
 * cases compare complete messages, so a changed wording fails here too. The last two groups cover
 * the LIKE pattern built from a text value and the merging of a screen's two field sets into one
 * map.
 */
import { describe, expect, it } from 'vitest';
import { compileFilters, likeContains, mergeFilterMap, parseFilterKey } from './filters';

describe('parseFilterKey', () => {
  // The column is whatever follows the first underscore after the type letter, so it may itself
  // hold underscores, dots, quotes or a whole SQL expression. A leading "search_" is accepted but
  // leaves no trace in the parsed parts.
  it.each([
    ['GED_clue.op_time', { op: 'GE', type: 'D', column: 'clue.op_time' }],
    ['LIKES_this_.name', { op: 'LIKE', type: 'S', column: 'this_.name' }],
    ['LED_f.defeat_Time', { op: 'LE', type: 'D', column: 'f.defeat_Time' }],
    ['LTD_car.send_date', { op: 'LT', type: 'D', column: 'car.send_date' }],
    ['EQL_b.object_id', { op: 'EQ', type: 'L', column: 'b.object_id' }],
    ['EQI_ci.intent_Level', { op: 'EQ', type: 'I', column: 'ci.intent_Level' }],
    [
      "LIKES_SUBSTRING_INDEX(this_.car_category_name, '#', 1)",
      { op: 'LIKE', type: 'S', column: "SUBSTRING_INDEX(this_.car_category_name, '#', 1)" },
    ],
    ['search_GED_leaveCarTime', { op: 'GE', type: 'D', column: 'leaveCarTime' }],
    ['search_LIKES_base.name', { op: 'LIKE', type: 'S', column: 'base.name' }],
  ])('%s', (key, parsed) => {
    expect(parseFilterKey(key)).toEqual(parsed);
  });

  // Each key breaks one part of the grammar: no operator, an unknown type letter X, an unknown
  // operator NE, an empty column, no underscore, lower case, a leading space. The last fails
  // because "." does not match a line break and "$" matches only at the very end.
  it.each(['userId', 'EQX_a', 'NEI_a', 'EQI_', 'EQIa', 'eqi_a', ' EQI_a', 'EQI_a\nb'])(
    'rejects %j',
    (key) => {
      expect(parseFilterKey(key)).toBeNull();
    },
  );
});

describe('compileFilters', () => {
  // A plain string takes operator and type from its key; userId has neither in its name, so it
  // needs a full rule. The nested telephone field is listed under its joined name, the form in
  // which it is looked up.
  const allowed = {
    'LIKES_this_.name': 'customer.name',
    'EQI_ci.intent_Level': 'customer.level',
    'EQL_b.object_id': 'defeat.brand_id',
    'GED_this_.created_On': 'customer.created_at',
    'LED_this_.created_On': 'customer.created_at',
    'LTD_car.send_date': 'car.send_date',
    'search_LIKES_base.telephone': 'customer.telephone',
    userId: { column: 'customer.user_id', op: 'EQ', type: 'L' },
  } as const;

  it('maps allowed keys to the server columns with converted values', () => {
    const result = compileFilters(
      {
        'LIKES_this_.name': ' 张三 ',
        'EQI_ci.intent_Level': '2',
        'EQL_b.object_id': "'17'",
        'GED_this_.created_On': '2016-03-01T00:00:00Z',
        'LED_this_.created_On': '2016-03-05T00:00:00Z',
        'LTD_car.send_date': '2016-03-05T08:07:06Z',
        search_LIKES_base: { telephone: '138' },
        userId: 5,
      },
      allowed,
    );
    // Conditions keep the order of the request's keys. The Z on a date is dropped without a time
    // zone shift, so 08:07:06 stays 08:07:06. For LED the key stays as sent although the operator
    // turns from LE into LT.
    expect(result).toEqual({
      ok: true,
      conditions: [
        { key: 'LIKES_this_.name', column: 'customer.name', op: 'LIKE', type: 'S', value: '张三' },
        { key: 'EQI_ci.intent_Level', column: 'customer.level', op: 'EQ', type: 'I', value: 2 },
        { key: 'EQL_b.object_id', column: 'defeat.brand_id', op: 'EQ', type: 'L', value: 17 },
        {
          key: 'GED_this_.created_On',
          column: 'customer.created_at',
          op: 'GE',
          type: 'D',
          value: '2016-03-01 00:00:00',
        },
        // A bare end day covers the whole day.
        {
          key: 'LED_this_.created_On',
          column: 'customer.created_at',
          op: 'LT',
          type: 'D',
          value: '2016-03-06 00:00:00',
        },
        {
          key: 'LTD_car.send_date',
          column: 'car.send_date',
          op: 'LT',
          type: 'D',
          value: '2016-03-05 08:07:06',
        },
        {
          key: 'search_LIKES_base.telephone',
          column: 'customer.telephone',
          op: 'LIKE',
          type: 'S',
          value: '138',
        },
        { key: 'userId', column: 'customer.user_id', op: 'EQ', type: 'L', value: 5 },
      ],
    });
  });

  it('adds nothing for empty fields', () => {
    expect(
      compileFilters(
        { 'LIKES_this_.name': '', 'EQI_ci.intent_Level': null, 'LTD_car.send_date': '  ', userId: undefined },
        allowed,
      ),
    ).toEqual({ ok: true, conditions: [] });
    expect(compileFilters(undefined, allowed)).toEqual({ ok: true, conditions: [] });
  });

  it('rolls an end day over month and year ends', () => {
    // Without a time part the hours, minutes and seconds count as 0, so this is a bare day too.
    // Day 32 of December then rolls over to 1 January.
    const r = compileFilters({ 'LED_this_.created_On': '2016-12-31' }, allowed);
    expect(r.ok && r.conditions[0].value).toBe('2017-01-01 00:00:00');
  });

  // The "__proto__" row goes through JSON.parse because an object literal would set the prototype
  // instead of creating a key. "constructor" is refused since only the table's own keys count.
  // 9007199254740993 cannot be held exactly as a number and lies far past the limit. Nested
  // objects are unfolded one level only, so "deeper" reaches the text conversion as an object.
  it.each([
    [[], '筛选条件格式有误'],
    ['LIKES_this_.name', '筛选条件格式有误'],
    [{ 'LIKES_this_.phone': '1' }, '不支持的筛选条件:LIKES_this_.phone'],
    [{ "LIKES_this_.name' OR 1=1 --": 'x' }, "不支持的筛选条件:LIKES_this_.name' OR 1=1 --"],
    [JSON.parse('{"__proto__": {"x": 1}}'), '不支持的筛选条件:__proto__.x'],
    [{ constructor: 'x' }, '不支持的筛选条件:constructor'],
    [{ 'EQI_ci.intent_Level': '2.5' }, '筛选条件EQI_ci.intent_Level应为整数'],
    [{ 'EQI_ci.intent_Level': '1 OR 1=1' }, '筛选条件EQI_ci.intent_Level应为整数'],
    [{ 'EQL_b.object_id': '-3' }, '筛选条件EQL_b.object_id应为编号'],
    [{ 'EQL_b.object_id': '9007199254740993' }, '筛选条件EQL_b.object_id应为编号'],
    // Beyond the integer columns: PostgreSQL would refuse the value rather than match nothing.
    [{ 'EQL_b.object_id': 2147483648 }, '筛选条件EQL_b.object_id应为编号'],
    [{ 'EQI_ci.intent_Level': '2147483648' }, '筛选条件EQI_ci.intent_Level应为整数'],
    [{ 'EQI_ci.intent_Level': -2147483649 }, '筛选条件EQI_ci.intent_Level应为整数'],
    [{ 'GED_this_.created_On': '0000-01-01' }, '筛选条件GED_this_.created_On应为日期'],
    [{ 'LED_this_.created_On': '1899-12-31T00:00:00Z' }, '筛选条件LED_this_.created_On应为日期'],
    [{ 'LTD_car.send_date': '2200-01-01' }, '筛选条件LTD_car.send_date应为日期'],
    [{ 'LIKES_this_.name': ['a'] }, '筛选条件LIKES_this_.name应为文字'],
    [{ 'LIKES_this_.name': true }, '筛选条件LIKES_this_.name应为文字'],
    [{ 'GED_this_.created_On': '2016-02-30T00:00:00Z' }, '筛选条件GED_this_.created_On应为日期'],
    [{ 'GED_this_.created_On': '2016-03-01T24:00:00Z' }, '筛选条件GED_this_.created_On应为日期'],
    [{ 'GED_this_.created_On': 'yesterday' }, '筛选条件GED_this_.created_On应为日期'],
    [{ search_LIKES_base: { telephone: { deeper: '1' } } }, '筛选条件search_LIKES_base.telephone应为文字'],
  ])('refuses %j', (filters, message) => {
    expect(compileFilters(filters, allowed)).toEqual({ ok: false, message });
  });

  it('throws for an allowed table that maps a key outside the grammar to a bare column', () => {
    // The table entry is examined only when the request carries its key, hence the userId in the
    // map.
    expect(() => compileFilters({ userId: 1 }, { userId: 'user_id' })).toThrow();
  });
});

describe('likeContains', () => {
  // In the second row the text ends in one backslash, which comes out doubled. Escaping is a
  // single pass, so the backslashes it adds are not escaped again.
  it.each([
    ['张三', '%张三%'],
    ['50%_off\\', '%50\\%\\_off\\\\%'],
  ])('%s → %s', (text, pattern) => {
    expect(likeContains(text)).toBe(pattern);
  });
});

describe('mergeFilterMap', () => {
  // A status of 0 counts as a value: only undefined, null and the empty string are left out, so a
  // truthiness test would lose it.
  it('copies search fields whole and filter fields only when they have a value', () => {
    expect(
      mergeFilterMap(
        { 'LIKES_this_.name': '', 'LIKES_this_.telephone': '138' },
        { 'EQI_ci.intent_Level': '', 'GED_this_.created_On': null, 'EQI_this_.status': 0 },
      ),
    ).toEqual({ 'LIKES_this_.name': '', 'LIKES_this_.telephone': '138', 'EQI_this_.status': 0 });
  });
});
