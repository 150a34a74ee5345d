/*
 * Follows an attachment photo from session to server answer: the query text built from the user,
 * the file name taken from a local address, the multipart POST, and the size computation used
 * before it. Everything runs without network or canvas, because `postPicture` takes its fetch as
 * an argument and `fitWithin` is pure arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { attachmentUploadUrl, postPicture, reducedEnvelope, uploadFileName } from './photoUpload';
import { fitWithin } from './scalePicture';

/**
 * The token holds "&", "=", "#" and "+", which would break or alter the query if they went in
 * unencoded.
 */
const session = {
  token: 't&k=1#+',
  userName: '张三',
  roleName: '销售顾问',
  shopId: 12,
  userId: 34,
  channel: 2,
  isLogin: 'Y',
  photoUrl: '',
  roleCode: 'ROLE_SC',
  platform: 2,
};

describe('attachment upload address', () => {
  it('carries the reduced envelope in data, then ajax and type', () => {
    const url = attachmentUploadUrl('https://shop.example/qmz', session, 2);
    // Splitting on "&" gives three pairs only while the envelope is percent-encoded; the token's
    // raw "&" would add a fourth.
    const [path, query] = url.split('?');
    expect(path).toBe('https://shop.example/qmz/app/attachment/getPhotos');
    const pairs = query.split('&').map((pair) => pair.split('='));
    expect(pairs.map(([key]) => key)).toEqual(['data', 'ajax', 'type']);
    expect(pairs[1][1]).toBe('1');
    expect(pairs[2][1]).toBe('2');
    // The text is decoded as written, keys in order, without channel or role code.
    expect(decodeURIComponent(pairs[0][1])).toBe(
      '{"terminalType":2,"isLogin":"Y","token":"t&k=1#+","object":{},"shopId":12,"userId":34}',
    );
  });

  // With no user the terminal type stays empty, whereas a platform that is present gives 1 or 2.
  it.each([
    [{ platform: 1 }, { terminalType: 1, isLogin: 'N', token: '', object: {} }],
    [
      { platform: 2, isLogin: 'Y', shopId: '7' },
      { terminalType: 2, isLogin: 'Y', token: '', object: {}, shopId: '7' },
    ],
    [null, { terminalType: '', isLogin: 'N', token: '', object: {} }],
  ])('fills defaults and leaves out missing ids for %j', (user, envelope) => {
    expect(reducedEnvelope(user)).toEqual(envelope);
  });
});

describe('picture file', () => {
  // The query is cut off before the last segment is taken, so the content address yields "42"
  // without an extension.
  it.each([
    ['file:///storage/emulated/0/DCIM/IMG_0012.jpg', 'IMG_0012.jpg'],
    ['content://media/external/images/42?x=1', '42'],
    ['', 'photo.jpg'],
    [undefined, 'photo.jpg'],
  ])('the name of %s is %s', (address, name) => {
    expect(uploadFileName(address)).toBe(name);
  });

  it('is sent as the JPEG part "uploadFile" and the JSON answer returned', async () => {
    let sent: { url: string; method?: string; body?: FormData; headers?: HeadersInit } | undefined;
    const fakeFetch = (async (url: string, init?: RequestInit) => {
      sent = { url, method: init?.method, body: init?.body as FormData, headers: init?.headers };
      return new Response('{"ifSuccess":"Y","attachId":"99"}', { status: 200 });
    }) as typeof fetch;
    const answer = await postPicture(
      'u',
      { blob: new Blob(['x'], { type: 'image/png' }), name: 'a.png' },
      fakeFetch,
    );
    expect(answer).toEqual({ ifSuccess: 'Y', attachId: '99' });
    expect(sent?.method).toBe('POST');
    const part = sent?.body?.get('uploadFile') as File;
    // The PNG blob leaves as image/jpeg because it is wrapped in a new File; its one byte is not
    // converted.
    expect([part.name, part.type, part.size]).toEqual(['a.png', 'image/jpeg', 1]);
    // A save like any other: the server stores a copy it receives twice once.
    expect(sent?.headers).toEqual({ 'Idempotency-Key': expect.stringMatching(/^[0-9a-f-]{36}$/) });
  });

  it('rejects on an HTTP error', async () => {
    // fetch resolves on a 502, so the rejection comes from the `ok` check, whose message carries
    // the status.
    const fakeFetch = (async () => new Response('oops', { status: 502 })) as typeof fetch;
    await expect(postPicture('u', { blob: new Blob(['x']), name: 'a.jpg' }, fakeFetch)).rejects.toThrow(
      '502',
    );
  });
});

describe('scaling to 700 by 700', () => {
  // For 4032×3024 the ratio is 700/4032, giving a height of 525; the ratio is capped at 1, so
  // 640×480 stays.
  it.each([
    [4032, 3024, 700, 525],
    [3024, 4032, 525, 700],
    [1400, 1400, 700, 700],
    [700, 700, 700, 700],
    [640, 480, 640, 480],
    [7000, 10, 700, 1],
    [0, 100, 0, 0],
  ])('%i×%i fits as %i×%i', (w, h, width, height) => {
    expect(fitWithin(w, h)).toEqual({ width, height });
  });
});
