/*
 * Checks the activity screen's controller from opening to answer, over services that record
 * requests. The helper opens the view first and then collects what was sent, so each test can play
 * the server through the stored callback and read the state afterwards.
 */
import { expect, it } from 'vitest';
import { recordingServices } from '../../../service/recordingServices';
import { createActivityViewController } from './activityViewController';

function view(args: Record<string, string>) {
  const fake = recordingServices();
  const v = createActivityViewController({ services: fake.services, args: () => args });
  v.open();
  const sent = fake.callsOf('$homeService', 'viewActivity').map((c) => ({ obj: c.request, cb: c.answer }));
  return { v, sent };
}

it('asks for the activity of the route and shows its picture, title and content', () => {
  const { v, sent } = view({ objectId: '42' });
  expect(sent.map((s) => s.obj)).toEqual([{ objectId: '42' }]);
  expect(v.state.loading).toBe(true);
  sent[0].cb({
    ifSuccess: 'Y',
    activity: { url: 'http://x/a.jpg', title: '春季团购', content: '第一行\n第二行' },
  });
  expect(v.state).toMatchObject({
    loading: false,
    missing: false,
    activity: { url: 'http://x/a.jpg', title: '春季团购', content: '第一行\n第二行' },
  });
});

it('says so when the answer carries no activity', () => {
  const { v, sent } = view({});
  // What makes the view report a missing activity is the absent `activity` field; the controller
  // does not look at `ifSuccess`.
  sent[0].cb({ ifSuccess: 'NO', description: '活动不存在' });
  expect(v.state).toMatchObject({ loading: false, missing: true, activity: null });
});
