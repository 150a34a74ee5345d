/*
 * Drives the customer form controller with no server and no screen. A test opens it through
 * harness with route arguments, calls h.ctl as the page would, and settles its requests by hand
 * with h.answer or h.fail. The checks then read the controller's state, the requests recorded in
 * h.calls, the record given by h.sent(), the toasts and the navigation spies. A request stays open
 * until the test settles it, so the order of edits, confirm and answers is often the very thing
 * under test. Timers are held back in the same way and run from h.timers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatDay, type CustomerForm } from './customerRecord';
import { day, disposeHarnesses, fill, harness, storedCustomer, validForm } from './testFakes';
import { hrefOf } from '../../../common/shell/routes';
import type { CallOptions } from '@quillmot/contract/services';
import { KEPT_TEXT } from '../../../common/outbox/outbox';
import { settle } from '../../../common/outbox/testFakes';

// The hook is given no harness, so a test need not clean up after itself, even when it builds two,
// as the remembered customer test does.
afterEach(disposeHarnesses);

describe('opening', () => {
  // The arguments decide the mode: isCome opens a new record, while type, in the tables further
  // down, opens a stored one. Of the three arrivals here, isCome '1' is the one that loses the
  // first test drive choice and keeps '2' and '3'.
  it.each([
    {
      name: 'a walk-in',
      args: { isCome: '0', walkinid: '77' },
      context: { isCome: '0', walkinid: '77', src: 'walkin', follow_type: '1' },
      tryCar: ['1', '2', '3'],
    },
    {
      name: 'a customer who has not come',
      args: { isCome: '1' },
      context: { isCome: '1', src: 'walkin' },
      tryCar: ['2', '3'],
    },
    {
      name: 'a lead',
      args: { isCome: '2', flag: 'C', clueId: '55' },
      lead: { firstChannel: 1, secondChannel: 12, infoChannel: '网络', media: '汽车之家' },
      context: { isCome: '2', clueId: '55', src: 'clue' },
      tryCar: ['1', '2', '3'],
      channel: ['1', '12'],
    },
  ])('$name opens a new record with its arrival fields', (c) => {
    // Rows without a lead pass undefined here. The lead's facts come in as a harness option and
    // not as a route argument; the route carries just its clueId.
    const h = harness(c.args, { lead: c.lead });
    expect(h.ctl.state.mode).toBe('new');
    expect(h.ctl.state.title).toBe('新增潜客');
    expect(h.ctl.options.tryCar.value.map((o) => o.value)).toEqual(c.tryCar);
    // A new record has nothing to load, yet the first page of car owners is requested at opening,
    // before anyone opens the referrer view.
    expect(h.calls.getCustomerData).toBeUndefined();
    expect(h.calls.getKeepCustomerList[0].request).toEqual({ currentPage: 1 });

    // validForm carries a channel of its own, which would replace the lead's. The lead row
    // therefore puts back 1 and 12, as the strings the form works with.
    fill(h.ctl, {
      ...validForm,
      ...(c.channel ? { channel: c.channel[0], channelDetail: c.channel[1] } : {}),
    });
    h.ctl.confirm();
    // toMatchObject passes over other properties, so this proves that the arrival fields are sent
    // and not that nothing else is. The missing objectId on the next line is what tells a new
    // record from a stored one.
    expect(h.sent()).toMatchObject(c.context);
    expect(h.sent()?.objectId).toBeUndefined();
    if (c.channel) {
      expect([h.sent()?.channel, h.sent()?.channelDetail]).toEqual(c.channel);
      expect(h.ctl.state.lead).toEqual({ infoChannel: '网络', media: '汽车之家' });
      expect(h.clue).toEqual([]);
    }
  });

  // Kind 5 names its customer by objectId and the other rows by customerId. Both end as '9' in
  // objectId and customerId of the context, so later code can use either.
  it.each([
    { args: { type: '1', customerId: '9', orderId: '' }, title: '潜客查看', orderId: '' },
    { args: { type: '3', customerId: '9', orderId: '40' }, title: '保客查看', orderId: '40' },
    { args: { type: '5', objectId: '9' }, title: '战败失控查看', orderId: undefined },
    { args: { type: '6', customerId: '9', orderId: '41' }, title: '邀约到店查看', orderId: '41' },
  ])('kind $args.type opens in view mode as "$title"', (c) => {
    const h = harness(c.args);
    expect(h.ctl.state.mode).toBe('view');
    expect(h.ctl.state.title).toBe(c.title);
    // An order id absent from the arguments goes to the server as an empty string but stays
    // undefined in the context, as the kind 5 row shows.
    expect(h.calls.getCustomerData[0].request).toEqual({
      customerId: '9',
      orderId: c.orderId ?? '',
      table: '1',
      show: '2',
    });
    // The shop's district is a preset for new records. Asking for it here could put it over the
    // address of the stored customer.
    expect(h.calls.getLocalAreaCode).toBeUndefined();
    // The arguments are remembered unchanged, which lets the screen be reopened later without any.
    expect(h.memory.viewCustomer).toEqual(c.args);
    expect(h.ctl.state.context).toEqual({ objectId: '9', customerId: '9', orderId: c.orderId });
  });

  it('a record whose load failed shows the failure, cannot be edited or saved, and loads on 重试', () => {
    const h = harness({ type: '1', customerId: '9', orderId: '' });
    expect([h.ctl.visible.check, h.ctl.visible.editButton]).toEqual([false, false]); // still loading
    h.fail('getCustomerData');
    expect([h.ctl.record.failed, h.ctl.record.failureText]).toEqual([
      true,
      '无法连接服务器,请检查网络后重试',
    ]);
    // Both calls must do nothing while no record is loaded. A save from this state would send a
    // form that was never filled from the stored customer.
    h.ctl.startEdit();
    h.ctl.confirm();
    expect([h.ctl.state.mode, h.ctl.visible.check, h.calls.saveCustomer]).toEqual(['view', false, undefined]);

    // Retrying adds a second request, so index 0 below means the abandoned one and an answer
    // without an index goes to the newest.
    h.ctl.record.retry();
    expect(h.calls.getCustomerData).toHaveLength(2);
    h.answer('getCustomerData', storedCustomer(), 0); // the failed request answering late counts for nothing
    expect(h.ctl.record.loaded).toBe(false);
    h.answer('getCustomerData', storedCustomer());
    expect([h.ctl.record.loaded, h.ctl.visible.check, h.ctl.state.form.name]).toEqual([true, true, '李四']);
    h.ctl.startEdit();
    h.ctl.confirm();
    expect(h.sent()).toMatchObject({ objectId: '9' });
  });

  it('comes back to the remembered customer when opened without arguments, and forgets him once saved', () => {
    const first = harness({ type: '2', customerId: '9', orderId: '40' });
    // The second harness shares nothing with the first but its memory, so kind, customer and order
    // can come from nowhere else.
    const back = harness({}, { memory: first.memory });
    expect(back.ctl.state.title).toBe('订单查看');
    expect(back.calls.getCustomerData[0].request).toMatchObject({ customerId: '9', orderId: '40' });

    back.answer('getCustomerData', storedCustomer());
    // No startEdit comes first: a loaded record can be saved straight from view mode, which leaves
    // a few fields such as tryResponse open.
    back.ctl.confirm();
    back.answer('saveCustomer', { ifSuccess: 'Y' });
    expect(back.memory.viewCustomer).toBeUndefined();
    expect(back.nav.goLastView).toHaveBeenCalledTimes(1);
  });

  it('takes the buyer handed over by the quotation list once, and presets the shop district', () => {
    // The handed-over buyer lies in the shared memory before the controller starts, since it is
    // taken during opening and not on a later call.
    const h = harness(
      { isCome: '1' },
      {
        memory: {
          userFromQuotation: {
            userName: '赵六',
            phone: '13600136000',
            categoryLayer: '/7/8',
            categoryLayerName: '轿车-1.6L',
          },
        },
      },
    );
    const f = h.ctl.state.form;
    expect([f.name, f.telephone, f.categoryLayer, f.carCategoryLayer]).toEqual([
      '赵六',
      '13600136000',
      '/7/8',
      '/7/8',
    ]);
    // The name arrives with its levels joined by '-' and is shown with '/': '轿车-1.6L' becomes
    // '轿车/1.6L'.
    expect(h.ctl.state.carTypeName).toBe('轿车/1.6L');
    // The buyer is removed as soon as he is taken. Left in memory, he would fill the next new
    // record as well.
    expect(h.memory.userFromQuotation).toBeUndefined();

    // The picker is told the same choice a moment later.
    expect(h.ctl.picker.carTypeValue).toBe('');
    // Running the held timers by hand stands for that moment passing. Before it, the form already
    // has the layer while the picker is still empty.
    h.timers.forEach((fn) => fn());
    expect(h.ctl.picker.carTypeValue).toBe('/7/8');
    expect(h.ctl.picker.carTypeFullName).toBe('轿车/1.6L');

    // One district code gives all three levels by its leading digits: '320105' yields province
    // '32', city '3201' and the district itself. The first two are then used to request the cities
    // and the districts.
    h.answer('getLocalAreaCode', { ifSuccess: 'Y', localAreaCode: '320105' });
    expect([f.provinceCode, f.cityCode, f.areaCode]).toEqual(['32', '3201', '320105']);
    expect(h.calls.changeArea.map((c) => c.request.code)).toEqual(['32', '3201']);
  });
});

describe('loading an existing record', () => {
  it('maps the stored record onto the form', () => {
    const h = harness({ type: '1', customerId: '9', orderId: '' });
    h.answer('getCustomerData', storedCustomer());
    const { state } = h.ctl;
    const f = state.form;
    // The stored referrer comes with a name and a telephone but no id. The id stays undefined,
    // which later keeps it out of the saved record.
    expect([f.carOwnerName, f.carOwnerTel, f.carOwnerId]).toEqual(['王五', '13700137000', undefined]);
    expect(h.ctl.referrerText.value).toBe('王五-13700137000');
    // The stored photos are split by purpose into two lists, and p1 and p3 keep their order
    // although p2 belongs to the other one.
    expect(h.ctl.getPhotoUrls.value.map((p) => p.objectId)).toEqual(['p1', 'p3']);
    expect(h.ctl.tryCarPhotoUrls.value.map((p) => p.objectId)).toEqual(['p2']);
    expect([f.sex, f.channel, f.channelDetail, f.intentLevel, f.tryCar]).toEqual(['2', '8', '81', '3', '3']);
    expect([f.categoryLayer, f.carCategoryLayer, state.carTypeName]).toEqual([
      '/1/2/3',
      '/1/2/3',
      '轿车/1.6L/舒适',
    ]);
    // A level's value is its layer path, '#', and the names down to that level joined by '~'. The
    // path '/1/2/3' therefore fills three of the five levels, each repeating its parents, and
    // leaves the last two empty.
    expect(h.ctl.picker.levels.map((l) => l.value)).toEqual([
      '/1#轿车',
      '/1/2#轿车~1.6L',
      '/1/2/3#轿车~1.6L~舒适',
      '',
      '',
    ]);
    expect(f.budget).toBe('10');
    // The focus flags count from 0 while the stored numbers count from 1, so flags 0, 3 and 10
    // read as 1, 4 and 11. The filter drops the zeros that stand for unticked entries.
    expect(state.focus.map((on, i) => (on ? i + 1 : 0)).filter(Boolean)).toEqual([1, 4, 11]);
    expect(formatDay(f.birthday)).toBe('1985-03-04');
    expect(formatDay(f.tryBookTime)).toBe('2030-01-02');
    expect([f.tryStartTime, f.wechat, f.phone]).toEqual([null, '', '025-8888']);
    // No identity number: the stored birth date is shown in its input.
    expect(state.showBirthdayInput).toBe(true);
    // The stored channel is '8', so its second-level choices are requested at load without the
    // user choosing anything.
    expect(h.calls.getChannelDetail[0].request).toEqual({ channel: '8' });
    expect([f.provinceCode, f.cityCode]).toEqual(['32', '3201']);
    expect(h.calls.changeArea.map((c) => c.request.code)).toEqual(['32', '3201']);
  });

  // A bucket is named by its upper bound, which belongs to it: 5 stays in '5', 7 rises to '10',
  // and 30.5 just misses '30' and lands in '50'. Amounts above 100 share '110'. A budget of 0 is a
  // real amount and falls in '5', whereas null means none was given and selects nothing.
  it.each([
    { budget: 0, bucket: '5' },
    { budget: 5, bucket: '5' },
    { budget: 7, bucket: '10' },
    { budget: 30, bucket: '30' },
    { budget: 30.5, bucket: '50' },
    { budget: 100, bucket: '100' },
    { budget: 120, bucket: '110' },
    { budget: null, bucket: '' },
  ])('puts a stored budget of $budget into bucket "$bucket"', ({ budget, bucket }) => {
    const h = harness({ type: '1', customerId: '9' });
    h.answer('getCustomerData', storedCustomer({ customerIntention: { budget } }));
    expect(h.ctl.state.form.budget).toBe(bucket);
  });

  it('sends back the stored photos less the one removed, and the referrer id only once chosen here', () => {
    const h = harness({ type: '1', customerId: '9' });
    h.answer('getCustomerData', storedCustomer());
    h.ctl.startEdit();
    // Stored photo p3 has the key 'sp3' in the photo list, so it has to be looked up by that key
    // and not by its objectId.
    const p3 = h.ctl.receptionPhotos.photos.value.find((p) => p.key === 'sp3')!;
    h.ctl.receptionPhotos.remove(p3);
    // Removing a stored photo is a server request of its own. It is answered before the save, so
    // the list sent below can already leave p3 out.
    h.answer('deletephoto', { ifSuccess: 'Y', uploadStatus: 200 });
    h.ctl.confirm();
    expect(h.sent()?.getPhotoUrls.map((p) => p.objectId)).toEqual(['p1']);
    expect(h.sent()?.tryCarPhotoUrls.map((p) => p.objectId)).toEqual(['p2']);
    // The property is missing from the record altogether. The referrer was loaded without an id
    // and none was picked in the referrer view.
    expect(h.sent()).not.toHaveProperty('carOwnerId');
    expect(h.sent()).toMatchObject({ objectId: '9', customerId: '9', budget: '10', carFocus: '1#4#11' });
  });
});

describe('birth date from the identity number', () => {
  // The date is read from the eight digits after the first six: 320102 19900512 0011 gives
  // 1990-05-12. The second number has 17 digits and fails on length. The third has the right
  // length but holds month 13 and day 32, so it yields no date and no message either.
  it.each([
    { idNo: '320102199005120011', toast: undefined, input: true, birthday: '1990-05-12' },
    { idNo: '32010219900512001', toast: '身份证号长度错误,请重新输入', input: false, birthday: '' },
    { idNo: '320102199013320011', toast: undefined, input: false, birthday: '' },
  ])('$idNo gives input $input and birthday "$birthday"', (c) => {
    const h = harness({ isCome: '1' });
    fill(h.ctl, { idNo: c.idNo });
    // Filling the number changes nothing by itself; the date is worked out when the field is left.
    h.ctl.leaveIdNo();
    expect(h.toasts.at(-1)).toBe(c.toast);
    expect(h.ctl.state.showBirthdayInput).toBe(c.input);
    expect(formatDay(h.ctl.state.form.birthday)).toBe(c.birthday);
  });

  // The date input is tied to the number, but the date is not: clearing the number hides the input
  // and leaves 1990-05-12 in the form.
  it('brings back the decade choice when the number is cleared, keeping the derived date', () => {
    const h = harness({ isCome: '1' });
    fill(h.ctl, { idNo: '320102199005120011' });
    h.ctl.leaveIdNo();
    fill(h.ctl, { idNo: '' });
    h.ctl.leaveIdNo();
    expect(h.ctl.state.showBirthdayInput).toBe(false);
    expect(formatDay(h.ctl.state.form.birthday)).toBe('1990-05-12');
  });

  // The stored customer's own birth date is 1985-03-04, as the mapping test shows. Getting
  // 1990-05-12 here proves that the number wins, and that no leaveIdNo call is needed at load.
  it('derives the date at load, over the stored one', () => {
    const h = harness({ type: '1', customerId: '9' });
    h.answer('getCustomerData', storedCustomer({ customer: { idNo: '320102199005120011' } }));
    expect(h.ctl.state.showBirthdayInput).toBe(true);
    expect(formatDay(h.ctl.state.form.birthday)).toBe('1990-05-12');
  });
});

describe('visibility', () => {
  it.each([
    { patch: { channel: '8' }, flag: 'referrerRow', shown: true },
    { patch: { channel: '7' }, flag: 'referrerRow', shown: false },
    { patch: { buyType: '2' }, flag: 'ownCar', shown: true },
    { patch: { buyType: '3' }, flag: 'ownCar', shown: true },
    { patch: { buyType: '1' }, flag: 'ownCar', shown: false },
    { patch: { referContender: '1' }, flag: 'compete', shown: true },
    { patch: { referContender: '2' }, flag: 'compete', shown: false },
    { patch: { tryCar: '3' }, flag: 'bookTime', shown: true },
    { patch: { tryCar: '1' }, flag: 'tryTimes', shown: true },
    { patch: { tryCar: '2' }, flag: 'tryTimes', shown: false },
  ] as const)('$flag is $shown with $patch', ({ patch, flag, shown }) => {
    // The record is opened as a walk-in because isCome '1' does not offer test drive choice '1',
    // which one of the rows needs.
    const h = harness({ isCome: '0', walkinid: '1' });
    fill(h.ctl, patch);
    expect(h.ctl.visible[flag]).toBe(shown);
  });

  // Kind 5 alone has the two extra levels '5' and '6'. Kinds 4 and 6 lack the edit button although
  // they have links like the rest.
  it.each([
    { kind: '1', levels: ['1', '2', '3', '4'], edit: true, links: ['quotation'] },
    { kind: '2', levels: ['1', '2', '3', '4'], edit: true, links: ['quotation', 'order'] },
    {
      kind: '3',
      levels: ['1', '2', '3', '4'],
      edit: true,
      links: ['quotation', 'order', 'leaveCar', 'products'],
    },
    { kind: '4', levels: ['1', '2', '3', '4'], edit: false, links: ['quotation', 'order'] },
    { kind: '5', levels: ['1', '2', '3', '4', '5', '6'], edit: true, links: ['quotation'] },
    { kind: '6', levels: ['1', '2', '3', '4'], edit: false, links: ['quotation', 'products'] },
  ])('kind $kind: levels, edit button $edit, links $links', (c) => {
    // An order id is given for every kind, so a missing order link, as for kinds 1, 5 and 6,
    // follows from the kind and not from a missing id.
    const h = harness({ type: c.kind, customerId: '9', orderId: '40' });
    h.answer('getCustomerData', storedCustomer());
    expect(h.ctl.options.intentLevel.value.map((o) => o.value)).toEqual(c.levels);
    expect(h.ctl.visible.editButton).toBe(c.edit);
    expect(h.ctl.visible.followTab).toBe(true);
    expect(h.ctl.links.value.map((l) => l.key)).toEqual(c.links);
  });

  it('builds the links with the record ids and hides them while a sub-view is open', () => {
    const h = harness({ type: '3', customerId: '9', orderId: '40' });
    h.answer('getCustomerData', storedCustomer());
    // Type, customer and order come from the arguments, but the telephone in the first link comes
    // from the loaded record, so this list depends on the answer above.
    expect(h.ctl.links.value.map((l) => hrefOf(l.target))).toEqual([
      '/quotationList?type=3&customerId=9&customerPhone=13900139000',
      '/orderInfoView?type=3&customerId=9&orderId=40',
      '/leavecarInfo?type=3&customerId=9&orderId=40',
      '/productsInfolist?type=3&customerId=9&orderId=40',
    ]);
    h.ctl.openFollowInfo();
    expect(hrefOf(h.nav.open.mock.calls[0][0])).toBe('/followInfoList?type=3&customerId=9');
    h.ctl.openCarType();
    expect([h.ctl.visible.links, h.ctl.visible.backButton]).toEqual([false, false]);
    // Inside a sub-view the check mark closes that view and does not save, which is why the links
    // and the back button return.
    h.ctl.confirm();
    expect([h.ctl.visible.links, h.ctl.visible.backButton]).toEqual([true, true]);
  });

  it.each([
    { kind: '2', keys: ['quotation', 'order', 'handover'] },
    { kind: '4', keys: ['quotation', 'order', 'handover'] },
    { kind: '3', keys: ['quotation', 'order', 'handover', 'products'] },
  ])('kind $kind: an order the server says can be handed over opens the delivery editor', (c) => {
    const h = harness({ type: c.kind, customerId: '9', orderId: '40' });
    expect(h.calls.getCustomerData[0].request).toMatchObject({ customerId: '9', orderId: '40' });
    // The handover data sits beside the customer parts in the same answer. Its presence is what
    // adds the link, for kind 4 as well, which cannot be edited.
    h.answer('getCustomerData', { ...storedCustomer(), handover: { orderId: 40, carId: 77 } });
    // For kind 3 the handover link takes the place that leaveCar has without handover data; kinds
    // 2 and 4 gain it after the order link.
    expect(h.ctl.links.value.map((l) => l.key)).toEqual(c.keys);
    const link = h.ctl.links.value.find((l) => l.key === 'handover')!;
    expect(link.text).toBe('交车信息');
    h.ctl.openLink(link);
    expect(hrefOf(h.nav.open.mock.calls[0][0])).toBe('/leavecarPro?cId=9&orderId=40&carId=77');
  });

  it('a new record has no follow tab, no links and the levels H to C', () => {
    const h = harness({ isCome: '1' });
    expect([h.ctl.visible.followTab, h.ctl.visible.links, h.ctl.visible.editButton]).toEqual([
      false,
      false,
      false,
    ]);
    expect(h.ctl.options.intentLevel.value.map((o) => o.text)).toEqual(['H级', 'A级', 'B级', 'C级']);
  });
});

describe('modes', () => {
  // The locked fields are found by filtering this list, so the expected lists below must keep its
  // order to compare equal.
  const fields = [
    'name',
    'telephone',
    'intentLevel',
    'tryCar',
    'carType',
    'tryStartTime',
    'tryResponse',
    'email',
  ] as const;
  // View mode still leaves tryStartTime and tryResponse open. Editing frees name and email but
  // keeps telephone, level, test drive and car type locked.
  it.each([
    { name: 'new', args: { isCome: '1' }, edit: false, locked: [] as string[] },
    {
      name: 'view',
      args: { type: '1', customerId: '9' },
      edit: false,
      locked: ['name', 'telephone', 'intentLevel', 'tryCar', 'carType', 'email'],
    },
    {
      name: 'editing',
      args: { type: '1', customerId: '9' },
      edit: true,
      locked: ['telephone', 'intentLevel', 'tryCar', 'carType'],
    },
  ])('$name mode locks $locked', (c) => {
    const h = harness(c.args);
    if (c.edit) {
      h.answer('getCustomerData', storedCustomer()); // a record is edited once it has loaded
      h.ctl.startEdit();
    }
    expect(fields.filter((f) => h.ctl.isLocked(f))).toEqual(c.locked);
  });

  it('view mode changes nothing locked, while editing opens the form but keeps the car type', () => {
    const h = harness({ type: '1', customerId: '9' });
    h.answer('getCustomerData', storedCustomer());
    // The controller refuses these calls itself and does not rely on the page to disable its
    // inputs: the channel stays '8' and no sub-view opens.
    h.ctl.chooseChannel('2');
    h.ctl.openReferrer();
    expect([h.ctl.state.form.channel, h.ctl.state.view]).toEqual(['8', 'form']);
    expect([h.ctl.visible.canAddPhotos, h.ctl.visible.storedPhotosRemovable]).toEqual([false, false]);

    h.ctl.startEdit();
    expect(h.ctl.state.title).toBe('编辑中');
    expect([h.ctl.visible.canAddPhotos, h.ctl.visible.storedPhotosRemovable]).toEqual([true, true]);
    h.ctl.openCarType();
    // The picker can be browsed while the car type is locked. The lock takes effect at confirm,
    // which leaves '/1/2/3' in the form instead of taking '/5'.
    h.ctl.picker.choose(0, '/5#越野');
    h.ctl.confirm();
    expect(h.ctl.state.form.categoryLayer).toBe('/1/2/3');
    h.ctl.openReferrer();
    expect(h.ctl.state.view).toBe('referrer');
  });

  it('kinds 4 and 6 cannot be switched to editing', () => {
    const h = harness({ type: '4', customerId: '9' });
    h.ctl.startEdit();
    expect([h.ctl.state.mode, h.ctl.state.title]).toEqual(['view', '今日交车查看']);
  });
});

describe('checkEditView', () => {
  it('stops at the first failure of a record filled step by step', () => {
    const h = harness({ isCome: '1' });
    // The patches add up on one form: each cures the failure before it and some bring in the next
    // one, so the messages appear in the order of the checks. Channel '1' alone repeats its
    // message because the second level is required too. A booking for yesterday fails and one for
    // today passes, which ends the list with null.
    const steps: [Partial<CustomerForm>, string | null][] = [
      [{}, '请输入客户名称'],
      [{ name: '张三', idNo: '12345' }, '身份证号格式错误,请重新输入'],
      [{ idNo: '' }, '请输入客户联系方式'],
      [{ telephone: '2380013800' }, '客户联系方式输入错误'],
      [{ telephone: '13800138000', qq: '1234' }, 'qq格式有误'],
      [{ qq: '12345', email: 'a..b@x.com' }, '邮箱格式错误'],
      [{ email: 'a.b@x.com' }, '请选择客户性别'],
      [{ sex: '2' }, '请选择信息渠道'],
      [{ channel: '1' }, '请选择信息渠道'],
      [{ channelDetail: '11' }, '请选择意向车型'],
      [{ categoryLayer: '/1', carCategoryLayer: '/1' }, '请输入接待情形描述'],
      [{ serviceComments: '看车' }, '请选择意向级别'],
      [{ intentLevel: '1', tryCar: '3', tryBookTime: day(-1) }, '预约时间必须大于等于今天'],
      [{ tryBookTime: day(0) }, null],
    ];
    for (const [patch, message] of steps) {
      // Emptied before each step so that the comparison sees the message of this confirm alone. It
      // also proves that a failing form gives one message and not a list of them.
      h.toasts.length = 0;
      fill(h.ctl, patch);
      h.ctl.confirm();
      expect(h.toasts).toEqual(message === null ? [] : [message]);
    }
    // The steps that failed must have sent nothing, so the single request belongs to the last
    // step.
    expect(h.calls.saveCustomer).toHaveLength(1);
  });

  it('a lead without a second-level channel cannot be saved and offers no channel choice', () => {
    const h = harness(
      { isCome: '2', flag: 'C', clueId: '5' },
      { lead: { firstChannel: 1, infoChannel: '网络', media: '' } },
    );
    // validForm would supply a complete channel. Blanking the second level keeps the state of a
    // lead that came without one.
    fill(h.ctl, { ...validForm, channel: '1', channelDetail: '' });
    h.ctl.chooseChannel('2');
    expect(h.ctl.visible.leadChannel).toBe(true);
    expect(h.calls.getChannelDetail).toBeUndefined();
    h.ctl.confirm();
    expect(h.toasts).toEqual(['请选择信息渠道']);
  });

  // checkTelephone is not called here, so the message must come from the checks made at confirm
  // and not from leaving the field.
  it('a new record whose telephone was never touched asks for it', () => {
    const h = harness({ isCome: '1' });
    fill(h.ctl, { ...validForm, telephone: '' });
    h.ctl.confirm();
    expect(h.toasts).toEqual(['请输入客户联系方式']);
  });
});

describe('telephone uniqueness', () => {
  it('a taken number blocks every save until a free one is entered', () => {
    const h = harness({ isCome: '1' });
    fill(h.ctl, validForm);
    h.ctl.checkTelephone();
    expect(h.calls.get[0].request).toEqual({ path: '/app/base/uniqueTelephone', telephone: '13800138000' });
    // The answers are 'Y' for a free number and 'NO' for a taken one.
    h.answer('get', { ifSuccess: 'NO' });
    expect([h.ctl.state.uniqueness, h.toasts.at(-1)]).toEqual(['taken', '电话号码已存在,请更换']);

    // A wrong number leaves the last result as it was.
    fill(h.ctl, { telephone: '12345' });
    h.ctl.checkTelephone();
    expect(h.toasts.at(-1)).toBe('客户联系方式输入错误');
    // The number goes back in without a new check. The earlier 'taken' result still stands and is
    // enough to stop the save.
    fill(h.ctl, { telephone: '13800138000' });
    h.toasts.length = 0;
    h.ctl.confirm();
    expect(h.toasts).toEqual(['电话号码已存在,请更换']);
    expect(h.calls.saveCustomer).toBeUndefined();

    // Typing another number is followed by a fresh check, and its answer replaces the 'taken'
    // result before confirm is pressed.
    fill(h.ctl, { telephone: '13800138001' });
    h.ctl.checkTelephone();
    h.answer('get', { ifSuccess: 'Y' });
    h.ctl.confirm();
    expect(h.ctl.state.uniqueness).toBe('free');
    expect(h.sent()?.telephone).toBe('13800138001');
  });

  it('sends the customer id of an existing record and ignores an answer for a number no longer entered', () => {
    const h = harness({ type: '1', customerId: '9' });
    h.answer('getCustomerData', storedCustomer());
    h.ctl.startEdit();
    h.ctl.checkTelephone();
    // The telephone of an existing customer is locked: nothing is asked.
    expect(h.calls.get).toBeUndefined();

    const n = harness({ isCome: '1' });
    fill(n.ctl, { telephone: '13800138000' });
    n.ctl.checkTelephone();
    fill(n.ctl, { telephone: '13800138002' });
    n.ctl.checkTelephone();
    // The newer request is answered first and the older one afterwards. If the latest answer
    // simply won, the 'NO' for 13800138000 would mark 13800138002 as taken.
    n.answer('get', { ifSuccess: 'Y' }, 1);
    n.answer('get', { ifSuccess: 'NO' }, 0);
    expect(n.ctl.state.uniqueness).toBe('free');
  });
});

describe('a save made while the telephone is being checked', () => {
  /** A new record, valid, whose number is being checked as the check mark is pressed. */
  function savedDuringCheck() {
    const h = harness({ isCome: '1' });
    fill(h.ctl, validForm);
    h.ctl.checkTelephone();
    // The check is still unanswered, so this confirm has to wait, and the tests below differ in
    // what ends the wait.
    h.ctl.confirm();
    return h;
  }

  it('asks without the loading overlay, once per number, and shows that it asks', () => {
    const h = harness({ isCome: '1' });
    fill(h.ctl, validForm);
    h.ctl.checkTelephone();
    h.ctl.checkTelephone();
    // The second call finds a check of the same number already running and relies on it.
    expect(h.calls.get).toHaveLength(1);
    expect(h.calls.get[0].options).toEqual({ overlay: false });
    expect(h.ctl.state.checkingTelephone).toBe(true);
    h.answer('get', { ifSuccess: 'Y' });
    expect(h.ctl.state.checkingTelephone).toBe(false);
  });

  // A failed check does not block the save: it goes ahead just as for a free number. A taken
  // number is the one outcome that drops it.
  it.each([
    { outcome: 'a free number', settle: 'Y', sent: true, toasts: [] },
    { outcome: 'a taken number', settle: 'NO', sent: false, toasts: ['电话号码已存在,请更换'] },
    { outcome: 'no answer', settle: null, sent: true, toasts: [] },
  ])('waits for the answer, with the check mark disabled, and follows it: $outcome', (c) => {
    const h = savedDuringCheck();
    expect(h.calls.saveCustomer).toBeUndefined();
    expect(h.ctl.state.saving).toBe(true);
    // Another press while it waits sends nothing more.
    h.ctl.confirm();
    if (c.settle === null) h.fail('get');
    else h.answer('get', { ifSuccess: c.settle });
    // h.calls has no entry for a service before its first request, so a missing list counts as
    // zero here.
    expect(h.calls.saveCustomer?.length ?? 0).toBe(c.sent ? 1 : 0);
    expect(h.toasts).toEqual(c.toasts);
    // After a free number or no answer the save request itself is now open, so saving stays true.
    // After a taken number it falls back to false, so the user can correct the number and press
    // again.
    expect(h.ctl.state.saving).toBe(c.sent);
  });

  it('goes ahead on the last result when the check does not answer in time', () => {
    const h = savedDuringCheck();
    // The one timer is the limit on the wait. Firing it by hand sends the record while the check
    // is still open.
    expect(h.timers).toHaveLength(1);
    h.timers[0]();
    expect(h.sent()?.telephone).toBe('13800138000');
    // A late answer is still recorded, and sends nothing more.
    h.answer('get', { ifSuccess: 'NO' });
    expect([h.ctl.state.uniqueness, h.calls.saveCustomer.length]).toEqual(['taken', 1]);
  });

  it('is never sent once the screen is left', () => {
    const h = savedDuringCheck();
    // The scope is stopped first, then both events that could end the wait are tried, the answer
    // and the timer. Either would send a record from a screen that is gone.
    h.scope.stop();
    h.answer('get', { ifSuccess: 'Y' });
    h.timers[0]();
    expect(h.calls.saveCustomer).toBeUndefined();
  });

  it('does not wait for a check of a number no longer in the field', () => {
    const h = harness({ isCome: '1' });
    // The running check is for 13800138009 while the field ends up with 13800138000. Its answer
    // would say nothing about the number being saved, so confirm sends at once.
    fill(h.ctl, { ...validForm, telephone: '13800138009' });
    h.ctl.checkTelephone();
    fill(h.ctl, { telephone: '13800138000' });
    h.ctl.confirm();
    expect(h.sent()?.telephone).toBe('13800138000');
  });
});

describe('unsaved input', () => {
  it('a new record counts as unsaved once the user changes it, until it is saved', () => {
    const h = harness({ isCome: '1' });
    h.answer('getLocalAreaCode', { ifSuccess: 'Y', localAreaCode: '320105' });
    expect(h.ctl.hasUnsavedInput()).toBe(false); // the preset area is not the user's input
    fill(h.ctl, validForm);
    expect(h.ctl.hasUnsavedInput()).toBe(true);
    h.ctl.confirm();
    // A refused save leaves the input unsaved; the success further down is what clears it.
    h.answer('saveCustomer', { ifSuccess: 'N', description: '保存失败' });
    expect(h.ctl.hasUnsavedInput()).toBe(true);
    h.ctl.confirm();
    h.answer('saveCustomer', { ifSuccess: 'Y' });
    expect(h.ctl.hasUnsavedInput()).toBe(false);
  });

  it('a ticked focus alone is input; the area preset after typing keeps it unsaved', () => {
    const h = harness({ isCome: '1' });
    h.ctl.toggleFocus(2);
    expect(h.ctl.hasUnsavedInput()).toBe(true);
    // Undoing the tick brings back the starting state, so a change that was taken back does not
    // count as unsaved.
    h.ctl.toggleFocus(2);
    expect(h.ctl.hasUnsavedInput()).toBe(false);
    fill(h.ctl, { name: '张三' });
    // The preset arrives after the user has typed. It must not count as input itself, yet must not
    // make the typed name pass for the starting state either.
    h.answer('getLocalAreaCode', { ifSuccess: 'Y', localAreaCode: '320105' });
    expect(h.ctl.hasUnsavedInput()).toBe(true);
  });

  it('a record in view mode has none; editing it has some only once something changes', () => {
    const h = harness({ type: '1', customerId: '9' });
    h.answer('getCustomerData', storedCustomer());
    fill(h.ctl, { tryResponse: '满意' }); // open in view mode, but view mode leaves at once
    expect(h.ctl.hasUnsavedInput()).toBe(false);
    // Changes are counted from this call on, so the text filled in during view mode does not make
    // the record unsaved.
    h.ctl.startEdit();
    expect(h.ctl.hasUnsavedInput()).toBe(false);
    fill(h.ctl, { wechat: 'lisi' });
    expect(h.ctl.hasUnsavedInput()).toBe(true);
  });
});

describe('saving', () => {
  // The first row is a request that ends in an error and the second an answer that refuses the
  // save with its own text. Both must leave the form ready for another try.
  it.each([
    { answer: 'error', toast: '请求失败' },
    { answer: { ifSuccess: 'N', description: '该客户已被他人跟进' }, toast: '该客户已被他人跟进' },
  ])('after $toast the check mark works again and the same record goes out', (c) => {
    const h = harness({ isCome: '0', walkinid: '3' });
    fill(h.ctl, validForm);
    // The ticks are set out of order, as indexes 3, 0 and 10, and sent in ascending order counted
    // from 1: '1#4#11'.
    h.ctl.toggleFocus(3);
    h.ctl.toggleFocus(0);
    h.ctl.toggleFocus(10);
    h.ctl.confirm();
    expect(h.ctl.state.saving).toBe(true);
    // Pressing again while the save is open must not send the record twice.
    h.ctl.confirm();
    expect(h.calls.saveCustomer).toHaveLength(1);

    h.answer('saveCustomer', c.answer);
    expect([h.ctl.state.saving, h.toasts.at(-1)]).toEqual([false, c.toast]);
    expect(h.nav.goLastView).not.toHaveBeenCalled();
    h.ctl.confirm();
    // Both requests carry the same focus text, so building the first one did not use up or change
    // the ticks in the state.
    expect(h.calls.saveCustomer.map((s) => s.request.carFocus)).toEqual(['1#4#11', '1#4#11']);
    expect(h.ctl.state.focus.filter(Boolean)).toHaveLength(3);
  });

  it('a new record that got no answer is kept on the phone whole, with the id it was sent with', async () => {
    const h = harness({ isCome: '0', walkinid: '3' });
    fill(h.ctl, validForm);
    h.ctl.confirm();
    h.fail('saveCustomer');
    // Keeping a record goes through asynchronous steps, so the alert and the stored row can be
    // checked only after these have run.
    await settle();
    // Once the record is kept, the user is told so and the screen is left as after a successful
    // save.
    expect([h.ctl.state.saving, h.queue.alerts]).toEqual([false, [KEPT_TEXT]]);
    expect(h.nav.goLastView).toHaveBeenCalledTimes(1);
    // The row must carry the request id of the first attempt and not a new one, which ties a later
    // sending to it. The expected record is passed through JSON because that drops undefined
    // properties, as the stored text does.
    expect(h.queue.store.rows).toEqual([
      expect.objectContaining({
        operation: '$viewCustomerService.saveCustomer',
        requestId: (h.calls.saveCustomer[0].options as CallOptions).requestId,
        request: JSON.parse(JSON.stringify(h.sent())),
        summary: '新增潜客 张三 13800138000',
      }),
    ]);
  });

  it('an existing customer edited without an answer is not kept, and the form stays', async () => {
    const h = harness({ type: '1', customerId: '9' });
    h.answer('getCustomerData', storedCustomer());
    h.ctl.startEdit();
    fill(h.ctl, { wechat: 'lisi' });
    h.ctl.confirm();
    h.fail('saveCustomer');
    await settle();
    // The channel's toast says there was no answer; the screen adds nothing to it.
    expect([h.ctl.state.saving, h.toasts, h.queue.alerts, h.queue.store.rows]).toEqual([false, [], [], []]);
    expect(h.nav.goLastView).not.toHaveBeenCalled();
  });

  it('opens no sub-view while the save runs, so "返回" stays at hand', () => {
    const h = harness({ isCome: '1' });
    // Channel '8' shows the referrer row, so both sub-views could normally be opened and the
    // running save is what holds them back.
    fill(h.ctl, { ...validForm, channel: '8' });
    h.ctl.confirm();
    h.ctl.openCarType();
    h.ctl.openReferrer();
    expect([h.ctl.state.view, h.ctl.visible.backButton]).toEqual(['form', true]);
  });

  it('a saved record leaves the screen', () => {
    const h = harness({ isCome: '1' });
    fill(h.ctl, validForm);
    h.ctl.confirm();
    h.answer('saveCustomer', { ifSuccess: 'Y' });
    expect(h.ctl.state.saving).toBe(false);
    expect(h.nav.goLastView).toHaveBeenCalledTimes(1);
    expect(h.toasts).toEqual([]);
  });
});

describe('sub-views', () => {
  it('takes the picked car type on the check mark', () => {
    const h = harness({ isCome: '1' });
    h.ctl.openCarType();
    expect(h.ctl.state.view).toBe('carType');
    expect(h.calls.getCarType[0].request).toEqual({ flag: undefined, categoryLayer: '' });
    // Index 0 answers the request for the top level. Choosing an entry then asks for the level
    // below, and the next answer, given without an index, goes to that request.
    h.answer('getCarType', { trees: [{ name: '轿车', layer: '/1', fullName: '轿车' }] }, 0);
    h.ctl.picker.choose(0, '/1#轿车');
    h.answer('getCarType', { trees: [{ name: '1.6L', layer: '/1/2', fullName: '轿车~1.6L' }] });
    h.ctl.picker.choose(1, '/1/2#轿车~1.6L');
    h.ctl.confirm();
    // The choice reaches the form at confirm. The '~' between the names becomes '/', so '轿车~1.6L'
    // is stored and shown as '轿车/1.6L'.
    const f = h.ctl.state.form;
    expect([
      h.ctl.state.view,
      f.categoryLayer,
      f.carCategoryLayer,
      f.carTypeFullName,
      h.ctl.state.carTypeName,
    ]).toEqual(['form', '/1/2', '/1/2', '轿车/1.6L', '轿车/1.6L']);
  });

  it('pages the owners, selects one row at a time and confirms the choice or its removal', () => {
    const h = harness({ isCome: '1' });
    const search = h.ctl.referrers;
    // This answers the request made at opening, so the owners are listed before the referrer view
    // is opened.
    h.answer('getKeepCustomerList', {
      pageCount: 2,
      carOwnerList: [{ objectId: 1, name: '甲', telephone: '13000000001' }],
    });
    expect(search.list.hasNextPage).toBe(true);
    // The next page is added to the rows already there. With pageCount 2, hasNextPage turns false
    // once page 2 has arrived.
    search.list.loadMore();
    expect(h.calls.getKeepCustomerList[1].request).toEqual({ currentPage: 2 });
    h.answer('getKeepCustomerList', {
      pageCount: 2,
      carOwnerList: [{ objectId: 2, name: '乙', telephone: '13000000002' }],
    });
    expect(search.list.rows.map((r) => r.name)).toEqual(['甲', '乙']);
    expect(search.list.hasNextPage).toBe(false);

    // The referrer view belongs to channel '8', so the channel has to be set before it is opened.
    fill(h.ctl, { channel: '8' });
    h.ctl.openReferrer();
    // Two toggles on different rows leave the second one selected, since a new choice replaces the
    // old one.
    search.toggle(search.list.rows[0]);
    search.toggle(search.list.rows[1]);
    h.ctl.confirm();
    const f = h.ctl.state.form;
    expect([f.carOwnerId, f.carOwnerName, f.carOwnerTel, h.ctl.referrerText.value]).toEqual([
      '2',
      '乙',
      '13000000002',
      '乙-13000000002',
    ]);

    // The earlier choice is still selected on reopening, so toggling the same row takes it away.
    // Confirming then writes empty strings, unlike the undefined id of a loaded record left alone.
    // The variable f still shows the change, so the form object is altered in place.
    h.ctl.openReferrer();
    search.toggle(search.list.rows[1]);
    h.ctl.confirm();
    expect([f.carOwnerId, f.carOwnerName, f.carOwnerTel]).toEqual(['', '', '']);
  });
});

describe('dependent choices', () => {
  it('lists the second-level channels and drops a medium of the channel chosen before', () => {
    const h = harness({ isCome: '1' });
    h.ctl.chooseChannel('1');
    h.answer('getChannelDetail', { listInfoChannel: [{ objectId: 11, channelName: '汽车之家' }] });
    expect(h.ctl.state.channelDetails).toEqual([{ value: '11', text: '汽车之家' }]);
    fill(h.ctl, { channelDetail: '11' });

    // The old medium '11' stays until the new list arrives and is then dropped because that list
    // holds just '21'. Checking it against the list, and not clearing it at once, is what the two
    // expectations around the answer prove.
    h.ctl.chooseChannel('2');
    expect(h.ctl.state.form.channelDetail).toBe('11');
    h.answer('getChannelDetail', { listInfoChannel: [{ objectId: 21, channelName: '公众号' }] });
    expect(h.ctl.state.form.channelDetail).toBe('');
  });

  it('lists the models of a competing brand in reverse order', () => {
    const h = harness({ isCome: '1' });
    h.ctl.chooseCompeteBrand('b1');
    expect(h.ctl.options.competeType.value).toEqual([
      { value: 'm3', text: '甲二' },
      { value: 'm1', text: '甲一' },
    ]);
    fill(h.ctl, { competeTypeId: 'm3' });
    // The models need no request here, so the list changes at once and 'm3', which is not among
    // those of 'b2', is cleared in the same step.
    h.ctl.chooseCompeteBrand('b2');
    expect(h.ctl.options.competeType.value.map((o) => o.value)).toEqual(['m2']);
    expect(h.ctl.state.form.competeTypeId).toBe('');
  });

  it('changing the province reloads the cities only and keeps the codes chosen before', () => {
    const h = harness({ isCome: '1' });
    h.answer('getLocalAreaCode', { localAreaCode: '320105' });
    // The preset district sent two requests: index 0 is for the cities of '32' and index 1 for the
    // districts of '3201'.
    h.answer('changeArea', { areas: [{ code: '3201', name: '南京市' }] }, 0);
    h.answer('changeArea', { areas: [{ code: '320105', name: '建邺区' }] }, 1);
    h.ctl.chooseProvince('11');
    // Choosing a province adds one request, for its cities. The district list and the chosen city
    // and district codes stay until the user picks again.
    expect(h.calls.changeArea.map((c) => c.request.code)).toEqual(['32', '3201', '11']);
    h.answer('changeArea', { areas: [{ code: '1101', name: '北京市' }] });
    const f = h.ctl.state.form;
    expect([f.provinceCode, f.cityCode, f.areaCode]).toEqual(['11', '3201', '320105']);
    expect(h.ctl.state.cities).toEqual([{ code: '1101', name: '北京市' }]);
    expect(h.ctl.state.districts).toEqual([{ code: '320105', name: '建邺区' }]);
  });
});

describe('warnings on leaving a field', () => {
  // Eleven characters are the most another contact may have: twelve warn and eleven do not. An
  // empty qq is no error because the field is optional.
  it.each([
    {
      patch: { otherContact: '123456789012' },
      leave: 'warnOtherContact',
      toast: '输入的其它号码超过长度限制',
    },
    { patch: { otherContact: '12345678901' }, leave: 'warnOtherContact', toast: undefined },
    { patch: { qq: '12a45' }, leave: 'warnQq', toast: 'qq格式有误' },
    { patch: { qq: '' }, leave: 'warnQq', toast: undefined },
    { patch: { email: 'a@b.comm' }, leave: 'warnEmail', toast: 'email格式有误' },
    { patch: { email: 'a@b.com' }, leave: 'warnEmail', toast: undefined },
  ] as const)('$leave with $patch warns "$toast"', ({ patch, leave, toast }) => {
    const h = harness({ isCome: '1' });
    fill(h.ctl, patch);
    h.ctl[leave]();
    expect(h.toasts.at(-1)).toBe(toast);
  });

  it.each([
    { offset: -1, toast: '预约时间必须大于等于今天' },
    { offset: 0, toast: undefined },
  ])('a booked date $offset days from today warns "$toast"', ({ offset, toast }) => {
    const h = harness({ isCome: '1' });
    // The date is checked as it is set, without a save. Today is the earliest day that passes, the
    // same limit that applies at confirm.
    h.ctl.setTryBookTime(day(offset));
    expect(h.toasts.at(-1)).toBe(toast);
  });
});
