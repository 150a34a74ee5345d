import { describe, expect, it } from 'vitest';
import {
  customerFields,
  customerFormDefaults,
  customerRecordFailure,
  isEmail,
  type CustomerField,
  type CustomerRecordFields,
} from './customer';

const TODAY = '2024-05-10';

const valid: CustomerRecordFields = {
  name: '张三',
  telephone: '13800138000',
  sex: '1',
  channel: '1',
  channelDetail: '11',
  categoryLayer: '/1/2',
  carCategoryLayer: '/1/2',
  serviceComments: '看车',
  intentLevel: '2',
};

describe('the customer record check', () => {
  it('stops at the first rule broken, in the form order', () => {
    // Each row breaks its rule and every rule after it, so only the order picks the message.
    const rows: [CustomerRecordFields, string | null][] = [
      [{}, '请输入客户名称'],
      [{ name: '  ', idNo: '1' }, '请输入客户名称'],
      [{ name: '张三', idNo: '12345', telephone: '' }, '身份证号格式错误,请重新输入'],
      [{ name: '张三', telephone: '   ', qq: '1' }, '请输入客户联系方式'],
      [{ name: '张三', telephone: '2380013800', qq: '1' }, '客户联系方式输入错误'],
      [{ ...valid, telephone: '1380013800' }, '客户联系方式输入错误'],
      [{ ...valid, qq: '1234', email: 'x', sex: '' }, 'qq格式有误'],
      [{ ...valid, email: 'a..b@x.com', sex: '' }, '邮箱格式错误'],
      [{ ...valid, sex: '', channel: '' }, '请选择客户性别'],
      [{ ...valid, channelDetail: null, categoryLayer: '' }, '请选择信息渠道'],
      [{ ...valid, categoryLayer: '', carCategoryLayer: undefined, serviceComments: '' }, '请选择意向车型'],
      [{ ...valid, serviceComments: ' ', intentLevel: '' }, '请输入接待情形描述'],
      [{ ...valid, intentLevel: '', tryCar: '3', tryBookDay: '2024-05-09' }, '请选择意向级别'],
      [{ ...valid, tryCar: '3', tryBookDay: '2024-05-09' }, '预约时间必须大于等于今天'],
      // Only a booked test drive has a booked day; the day itself passes from today on.
      [{ ...valid, tryCar: '1', tryBookDay: '2024-05-09' }, null],
      [{ ...valid, tryCar: '3', tryBookDay: TODAY }, null],
      [{ ...valid, tryCar: '3', tryBookDay: null }, null],
      // Either spelling of the car type path names it; an 18-character number passes by length.
      [{ ...valid, categoryLayer: null, idNo: '33010619900512002X' }, null],
    ];
    for (const [record, message] of rows) {
      expect(customerRecordFailure(record, TODAY), JSON.stringify(record)).toBe(message);
    }
  });

  it.each([
    ['lin.xy@example.com', true],
    ['a_b|c@mail.example.cn', true],
    ['a..b@example.com', false],
    ['.ab@example.com', false],
    ['ab.@example.com', false],
    ['ab@example.info', false],
    ['ab@example.c1', false],
    ['a@b@example.com', false],
    ['ab@.com', false],
  ])('reads %s as an e-mail address: %s', (text, ok) => {
    expect(isEmail(text)).toBe(ok);
  });
});

describe('the customer field table', () => {
  const fields: readonly CustomerField[] = customerFields;

  it('names each wire field and each column once', () => {
    const wire = fields.map((f) => `${f.group}.${f.name}`);
    expect(new Set(wire).size).toBe(wire.length);
    // A field's name is also its key in the flat save request, so it is unique across both parts.
    expect(new Set(fields.map((f) => f.name)).size).toBe(fields.length);
    const columns = fields.map((f) => `${f.table}.${f.column}`);
    expect(new Set(columns).size).toBe(columns.length);
    for (const f of fields) expect(f.column, f.name).toMatch(/^[a-z][a-z0-9_]*$/);
  });

  it('says for every kind what reading and saving it need', () => {
    for (const f of fields) {
      expect(f.kind === 'code', f.name).toBe(f.codeTable !== undefined);
      expect(f.kind === 'ref', f.name).toBe(f.list !== undefined);
      expect(f.kind === 'area', f.name).toBe(f.digits !== undefined);
      // Dates are held as Dates (null when empty), everything else as a text.
      if (f.formDefault !== undefined)
        expect(f.formDefault === null, f.name).toBe(f.kind === 'day' || f.kind === 'time');
      // The form holds what the save sends, but the focus ticks.
      if (f.formDefault !== undefined) expect(f.saved, f.name).toBe(true);
    }
  });

  it('gives a new record empty texts and no dates, a fresh object each time', () => {
    const defaults = customerFormDefaults();
    expect(defaults).toMatchObject({
      name: '',
      intentLevel: '',
      birthday: null,
      tryBookTime: null,
      budget: '',
    });
    expect(Object.keys(defaults)).not.toContain('objectId');
    expect(Object.keys(defaults)).not.toContain('carFocus');
    defaults.name = '张三';
    expect(customerFormDefaults().name).toBe('');
  });
});
