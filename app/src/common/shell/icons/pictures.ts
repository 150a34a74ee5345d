/*
 * Holds the shell's icons as plain shape lists and draws nothing itself. A shape given no role is
 * a 'body', and `paintOf` turns each role into fill and stroke.
 */
import { circle, path, rect, type Picture } from './shapes';

// The shell's own pictures: the tab icons and the envelope of the title bar.

export const tabPictures = {
  home: [
    path('M3.5 10.2 12 3.5l8.5 6.7V19a1.5 1.5 0 0 1-1.5 1.5H5A1.5 1.5 0 0 1 3.5 19z'),
    path('M9.5 20.5V15h5v5.5', 'detail'),
  ],
  kpi: [
    path('M3 15.5a9 9 0 1 1 18 0v2a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1z'),
    path('M12 15.5l3.8-4.8', 'detail'),
    circle(12, 15.5, 1.2, 'detail'),
  ],
  achievement: [rect(3.5, 12, 4.5, 8.5, 1), rect(9.75, 7, 4.5, 13.5, 1), rect(16, 3.5, 4.5, 17, 1)],
  walkInList: [
    circle(9, 8, 3.3),
    path('M2.8 20c0-3.6 2.8-6 6.2-6s6.2 2.4 6.2 6z'),
    circle(17, 8.8, 2.6, 'line'),
    path('M17.8 14.2c2.2.4 3.7 2.3 3.7 5.3h-3.2', 'line'),
  ],
  customerSearch: [
    circle(10.5, 10.5, 6.8),
    path('M15.5 15.5 20.5 20.5', 'line'),
    path('M7.6 9.3a3.3 3.3 0 0 1 2.6-2.4', 'detail'),
  ],
  my: [circle(12, 8, 4.2), path('M3.8 20.5c0-4.3 3.7-7 8.2-7s8.2 2.7 8.2 7z')],
} satisfies Record<string, Picture>;

/**
 * The flap runs from (3.6, 7.2) down to (12, 13) and up to (20.4, 7.2), symmetric about x = 12.
 */
export const envelopePicture: Picture = [rect(3, 5.5, 18, 13, 2), path('M3.6 7.2 12 13l8.4-5.8', 'line')];
