/*
 * Holds the line art of the home tiles as plain data: a name leads to a list of shapes that
 * together make one picture. homeTiles.ts refers to a drawing by name only, in a tile's picture
 * field, so the key is the whole link between the two. Coordinates start at the top left, with y
 * growing downwards. In reports, for example, rect(4.5, 3.5, 15, 17, 2) ends at x 19.5 and y 20.5,
 * which centres it on the grid.
 */
import { circle, path, rect, type Picture } from '../../../common/shell/icons/shapes';

// The tile pictures of the home page, line drawings on a 24 × 24 grid.
export const tilePictures = {
  returnVisit: [
    path(
      'M6.6 3.5h2.6l1.3 4-1.8 1.3a11 11 0 0 0 5.5 5.5l1.3-1.8 4 1.3v2.6a2 2 0 0 1-2.2 2A15.5 15.5 0 0 1 4.6 5.7a2 2 0 0 1 2-2.2z',
    ),
    path('M15 3.5a5.5 5.5 0 0 1 5.5 5.5'),
  ],
  walkIn: [
    circle(9, 8, 3.2),
    path('M3 20c0-3.5 2.7-6 6-6s6 2.5 6 6'),
    circle(17, 8.8, 2.5),
    path('M17.6 14.2c2.3.4 3.9 2.4 3.9 5.3'),
  ],
  clue: [path('M3.5 4.5h17l-6.5 8V19l-4 1.5v-8z')],
  todayWork: [
    rect(3.5, 7.5, 17, 12, 2),
    path('M9 7.5v-2a1 1 0 0 1 1-1h4a1 1 0 0 1 1 1v2'),
    path('M3.5 12.5h17'),
    path('M11 12.5v2h2v-2'),
  ],
  prospects: [
    circle(8, 8, 3.2),
    path('M2.5 19.5c0-3.3 2.4-5.5 5.5-5.5s5.5 2.2 5.5 5.5'),
    path('M15.5 8h6M15.5 12h6M16.5 16h5'),
  ],
  orderCustomers: [
    path('M6 3.5h8.5l4 4v12a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1v-15a1 1 0 0 1 1-1z'),
    path('M14 3.5v4.5h4.5'),
    path('M8.5 14l2.3 2.3 4.7-4.8'),
  ],
  owners: [
    path('M3.5 16.5V13l2.2-5.2A1.5 1.5 0 0 1 7.1 7h9.8a1.5 1.5 0 0 1 1.4.8l2.2 5.2v3.5'),
    path('M3.5 13h17'),
    circle(7.5, 16.8, 1.9),
    circle(16.5, 16.8, 1.9),
    path('M9.4 16.8h5.2'),
  ],
  stock: [path('M3.5 9 12 4.5 20.5 9v11h-17z'), path('M7.5 20v-7h9v7'), path('M7.5 16.5h9')],
  pricer: [
    rect(5, 2.8, 14, 18.4, 2),
    rect(8, 6, 8, 3.5, 0.6),
    path('M8.5 13h.01M12 13h.01M15.5 13h.01M8.5 16.8h.01M12 16.8h.01M15.5 16.8h.01'),
  ],
  defeated: [
    path('M10.3 4.6 2.8 18a2 2 0 0 0 1.7 3h15a2 2 0 0 0 1.7-3L13.7 4.6a2 2 0 0 0-3.4 0z'),
    path('M12 9.5v4.5M12 17.4h.01'),
  ],
  saleTrend: [path('M3.5 20.5h17'), path('M5 15.5l4.5-4.5 3.5 3 6.5-7'), path('M15 7h4.5v4.5')],
  saleProgress: [circle(12, 12, 8.5), path('M12 3.5V12h8.5')],
  orderDelivery: [circle(8, 15.5, 4.5), path('M11.3 12.3 19.5 4'), path('M16.5 7l2.5 2.5M14.5 9l2 2')],
  traffic: [
    circle(12, 7, 2.8),
    path('M7 15.5c0-2.8 2.2-4.7 5-4.7s5 1.9 5 4.7'),
    circle(5, 10, 2),
    circle(19, 10, 2),
    path('M2 17.5c0-2 1.3-3.4 3-3.6M22 17.5c0-2-1.3-3.4-3-3.6'),
    path('M4 20.5h16'),
  ],
  approval: [path('M9.5 3.5h5v4.2l-1.2 3.8h-2.6L9.5 7.7z'), rect(4.5, 11.5, 15, 4.5, 1), path('M6 20h12')],
  deliveryRemind: [path('M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 2h-15z'), path('M10 20.8h4')],
  levelBusiness: [path('M12 3.5 21 8l-9 4.5L3 8z'), path('M3 12.2l9 4.5 9-4.5'), path('M3 16.2l9 4.5 9-4.5')],
  reports: [rect(4.5, 3.5, 15, 17, 2), path('M8.5 16.5v-3M12 16.5v-7M15.5 16.5v-4.5')],
  customerSearch: [
    circle(9, 8, 3.5),
    path('M3 20c0-3.4 2.7-6 6-6 .9 0 1.8.2 2.6.5'),
    circle(16.5, 16, 3.2),
    path('M18.8 18.3 21 20.5'),
  ],
} satisfies Record<string, Picture>;

/**
 * The union of the keys above, which satisfies keeps exact while still checking each value as a
 * Picture. Annotating the constant as Record<string, Picture> would widen this to string, and a
 * misspelt picture in a tile would then compile.
 */
export type TilePictureName = keyof typeof tilePictures;
