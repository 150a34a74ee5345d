/*
 * Drives the recording services as a screen would and reads back what was recorded. A call stays
 * open until the test answers or fails it, unless a reply was registered for its operation
 * beforehand.
 */
import { describe, expect, it } from 'vitest';
import { catalogueEntry, dictionaryPaths } from '@quillmot/contract/catalogue';
import { recordingServices } from './recordingServices';

describe('the recording services of app tests', () => {
  it('records each call with its request, answers or fails it, and answers at once when told', () => {
    const fake = recordingServices();
    const got: unknown[] = [];
    const failed: unknown[] = [];
    fake.services.$leavecarInfoService.getleavecarView(
      { customerId: 7, orderId: 9 },
      (a) => void got.push(a),
      (f) => void failed.push(f),
    );
    const call = fake.last('$leavecarInfoService', 'getleavecarView');
    expect([call.request.customerId, call.path]).toEqual([
      7,
      catalogueEntry('$leavecarInfoService', 'getleavecarView').path,
    ]);
    // A recorded call does not close after its first outcome, so one call can exercise both the
    // answer and the failure callback.
    call.answer({ ifSuccess: 'Y' });
    call.fail();
    expect([got, failed]).toEqual([[{ ifSuccess: 'Y' }], [{ kind: 'silent' }]]);

    fake.reply('$myService', 'getTopTen', () => ({ ifSuccess: 'Y', users: [] }));
    // The registered reply runs inside the call itself, so the answer is already in the list on
    // the next line, with nothing to await.
    fake.services.$myService.getTopTen({}, (a) => void got.push(a));
    expect(got.at(-1)).toEqual({ ifSuccess: 'Y', users: [] });
    expect(fake.calls.map((c) => c.name)).toEqual(['getleavecarView', 'getTopTen']);
  });

  it('takes the path of a dictionary load, and a save carries its request id', () => {
    const fake = recordingServices();
    fake.services.$dictionary.get(dictionaryPaths.payWay, {}, () => undefined);
    expect(fake.last('$dictionary', 'get').path).toBe(dictionaryPaths.payWay);
    fake.services.$leavecarInfoService.saveLeaverCar({ customerId: 1 } as never, null, null, {
      requestId: 'r1',
    });
    expect(fake.last('$leavecarInfoService', 'saveLeaverCar').save).toEqual({ requestId: 'r1' });
    // Asking for a call that was not made throws with the operation's name, so a test fails there
    // and not later on an undefined value.
    expect(() => fake.last('$myService', 'getMyKPI')).toThrow('no call of $myService.getMyKPI');
  });
});
