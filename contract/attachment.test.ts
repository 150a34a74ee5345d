import { describe, expect, it } from 'vitest';
import { thumbnailPath } from './attachment';

const NAME = '0123456789abcdef'.repeat(2);

describe('thumbnailPath', () => {
  it.each([
    [`/qmz/files/attachments/${NAME}.jpg`, `/qmz/files/attachments/${NAME}.thumb.jpg`],
    [
      `https://dealer.example/qmz/files/attachments/${NAME}.webp`,
      `https://dealer.example/qmz/files/attachments/${NAME}.thumb.webp`,
    ],
    [`${NAME}.png`, `${NAME}.thumb.png`],
    // A picture still on the phone, or an address of another kind, is shown as it is.
    ['blob:http://localhost/5f0c-11', 'blob:http://localhost/5f0c-11'],
    ['/qmz/files/activities/spring-sale.svg', '/qmz/files/activities/spring-sale.svg'],
    [`/qmz/files/attachments/${NAME}.thumb.jpg`, `/qmz/files/attachments/${NAME}.thumb.jpg`],
  ])('%s → %s', (path, thumbnail) => {
    expect(thumbnailPath(path)).toBe(thumbnail);
  });
});
