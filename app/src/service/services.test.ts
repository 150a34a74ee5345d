/*
 * Runs the service objects against a channel that records calls instead of sending them, so the
 * tests show how catalogue entries and call options turn into channel arguments. Each test builds
 * its own recording channel, so no calls carry over between tests. Nothing is ever answered:
 * callbacks are compared as passed through and never run.
 */
import { describe, expect, it, vi } from 'vitest';
import { dictionaryPaths, directOperations, operations } from '@quillmot/contract/catalogue';
import { saveOperations } from '@quillmot/contract/requestId';
import { buildDirectServices, buildServices } from './services';
import type { RequestChannel } from './requestChannel';

type Call = (obj: unknown, cb: unknown) => void;

// The follow-ups of order customers and owners are saved on the prospects' path, as one save.
const followSavesOnOnePath = new Set([
  '$followActionService.saveDingDanData',
  '$followActionService.saveBaoKeData',
]);

function recordingChannel() {
  const calls: {
    mode: string;
    path: string;
    obj: unknown;
    cb: unknown;
    showLoading: unknown;
    save?: unknown;
  }[] = [];
  // The failure hook, fifth in order, is accepted but not recorded. An entry gets a save key only
  // when a sixth argument arrived.
  const record =
    (mode: string) =>
    (path: string, obj?: unknown, cb?: unknown, showLoading?: unknown, _hook?: unknown, save?: unknown) =>
      calls.push({ mode, path, obj, cb, showLoading, ...(save === undefined ? {} : { save }) });
  const channel = {
    get: record('get'),
    post: record('post'),
    postErrorCallBack: record('postErrorCallBack'),
    getLocalURL: () => '',
  } as unknown as RequestChannel;
  return { channel, calls };
}

describe('service objects', () => {
  it('send every catalogue operation through its mode and path, with the overlay it asks for, a save as one', () => {
    const { channel, calls } = recordingChannel();
    const services = buildServices(channel) as unknown as Record<string, Record<string, Call>>;
    // Operations without a fixed path take the path as their first argument, so the (obj, cb) call
    // below would not fit them.
    for (const op of operations.filter((o) => o.path !== null)) {
      const obj = { probe: op.name };
      const cb = vi.fn();
      services[op.service][op.name](obj, cb);
      // The channel shows its overlay unless showLoading is exactly false, so undefined, not true,
      // stands for an operation with the overlay.
      const showLoading = op.overlay ? undefined : false;
      const key = `${op.service}.${op.name}`;
      // Even an empty save object matters: its presence makes the channel attach a request id.
      const save = saveOperations.has(key) || followSavesOnOnePath.has(key) ? { save: {} } : {};
      expect(calls.at(-1)).toEqual({ mode: op.mode, path: op.path, obj, cb, showLoading, ...save });
    }
  });

  it('send a save with the request id the call gives', () => {
    const { channel, calls } = recordingChannel();
    const services = buildServices(channel);
    // The id travels in the fourth argument, the call options; the channel then prefers it to an
    // open attempt's id or a new one.
    services.$homeService.entry({} as never, null, null, { requestId: 'queued-entry-0001' });
    expect(calls.at(-1)?.save).toEqual({ requestId: 'queued-entry-0001' });
  });

  it('load dictionaries on the path the caller names, without the overlay', () => {
    const { channel, calls } = recordingChannel();
    const services = buildServices(channel);
    const cb = vi.fn();
    services.$dictionary.get(dictionaryPaths.payWay, {}, cb);
    services.$dictionary.getByDicId(dictionaryPaths.dictionary, { dictionaryId: 3001 }, cb);
    expect(calls).toEqual([
      { mode: 'get', path: '/app/customer/getPayWay', obj: {}, cb, showLoading: false },
      { mode: 'get', path: '/app/base/dictionary', obj: { dictionaryId: 3001 }, cb, showLoading: false },
    ]);
  });

  it('send one call without the overlay when it says so, and the next as the catalogue says', () => {
    const { channel, calls } = recordingChannel();
    const direct = buildDirectServices(channel);
    const services = buildServices(channel);
    const cb = vi.fn();
    const request = { telephone: '13800138000' };
    // The quiet call goes first, so the plain call after it proves that the option does not stick.
    direct.uniqueTelephone(request, cb, null, { overlay: false });
    direct.uniqueTelephone(request, cb);
    services.$homeService.getData({}, cb, null, { overlay: false });
    // Empty options leave the catalogue's choice in force.
    services.$homeService.getData({}, cb, null, {});
    const path = directOperations.uniqueTelephone.path;
    expect(calls.map((c) => [c.path, c.showLoading])).toEqual([
      [path, false],
      [path, undefined],
      ['/app/index', false],
      ['/app/index', undefined],
    ]);
  });

  it('name a misspelt service where it is used', () => {
    const services = buildServices(recordingChannel().channel) as unknown as Record<string, unknown>;
    // Reading the property is enough to throw, through the proxy's get trap; no operation has to
    // be called.
    expect(() => services.$homeSevice).toThrow('unknown service $homeSevice');
  });
});
