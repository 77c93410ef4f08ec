/**
 * The pictures of home's tiles, in the tiles' order. The page asks for them with its first
 * bytes (see app/vite/homePictures.ts), so home shows with them.
 */
export const TILE_IMAGES = {
  paid: 'assets/images/premium.png',
  free: 'assets/images/free.png',
  treatment: 'assets/images/treatment.png',
  students: 'assets/images/stlist.png',
} as const;
