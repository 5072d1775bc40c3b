// The palette of the navy-and-gold look.
export const navy = '#002147';
export const gold = '#D4AF37';
export const pageGrey = '#F0F2F5';
export const logoNavy = '#0B1D38';
export const white = '#FFFFFF';
export const red = '#C62828';
export const green = '#2E7D32';
export const blue = '#1565C0';
export const orange = '#E65100';
export const grey300 = '#E0E0E0';
export const grey400 = '#BDBDBD';
export const grey500 = '#9E9E9E';
export const grey600 = '#757575';
export const grey700 = '#616161';

/** The one shadow of white cards and tiles. */
export const cardShadow = '0px 4px 10px 0px rgba(0, 0, 0, 0.04)';

/** The colour with its opacity set to `percent` (gold at 55% is `withOpacity(gold, 55)`). */
export function withOpacity(hex: string, percent: number): string {
  const value = hex.replace('#', '');
  const r = parseInt(value.slice(0, 2), 16);
  const g = parseInt(value.slice(2, 4), 16);
  const b = parseInt(value.slice(4, 6), 16);
  return `rgba(${r}, ${g}, ${b}, ${percent / 100})`;
}
