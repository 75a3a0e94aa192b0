/** A heart, drawn on a 24 by 24 grid: the sign of saved listings (cards, details, top bar). */
export const HEART_PATH =
  'M12 20.6 10.7 19.4C6 15.2 3 12.4 3 8.9 3 6.1 5.1 4 7.8 4c1.6 0 3.1.7 4.2 1.9C13.1 4.7 14.6 4 16.2 4 18.9 4 21 6.1 21 8.9c0 3.5-3 6.3-7.7 10.5z';
