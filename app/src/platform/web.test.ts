/*
 * Checks the pure helpers behind the browser platform, which need no DOM: telling iOS from the
 * user agent, and building tel: and sms: links. Expected links are written out in full, since one
 * unescaped character would change what the dialler or composer receives.
 */
import { describe, expect, it } from 'vitest';
import { isIOSUserAgent, smsUrl, telUrl } from './web';

describe('browser platform', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', '', 0, true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', 'MacIntel', 5, true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', 'MacIntel', 0, false],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36', 'Linux armv8l', 5, false],
  ])('tells iOS from the user agent: %s', (ua, platform, touch, ios) => {
    expect(isIOSUserAgent(ua, platform, touch)).toBe(ios);
  });

  it('hands the dialler only what it dials', () => {
    expect(telUrl('138-0013 8000')).toBe('tel:13800138000');
    // The space, "?", "=" and letters are dropped and the leading "+" stays, so no query part can
    // slip into the link.
    expect(telUrl('+86 138?body=x')).toBe('tel:+86138');
    expect(telUrl('10086#1')).toBe('tel:10086%231');
  });

  it.each([
    [false, ['13800138000'], undefined, 'sms:13800138000'],
    [
      false,
      ['138 0013 8000', '13900139000'],
      '您好 & 欢迎#1+1=2',
      'sms:13800138000,13900139000?body=%E6%82%A8%E5%A5%BD%20%26%20%E6%AC%A2%E8%BF%8E%231%2B1%3D2',
    ],
    [true, ['13800138000'], 'a&b', 'sms:13800138000&body=a%26b'],
    [true, ['13800138000', '13900139000'], 'a', 'sms:/open?addresses=13800138000,13900139000&body=a'],
  ])('hands the message composer the numbers and the unchanged text (iOS %s)', (ios, numbers, text, url) => {
    expect(smsUrl(numbers, text, ios)).toBe(url);
    // Encoding turns "=" into %3D, so "body=" occurs only as the parameter name and the piece
    // after it is the whole text.
    if (text) expect(decodeURIComponent(url.split('body=')[1])).toBe(text);
  });
});
