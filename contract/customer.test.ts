import { describe, expect, it } from 'vitest';
import { customerRecordFailure, isEmail, type CustomerRecordFields } from './customer';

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
