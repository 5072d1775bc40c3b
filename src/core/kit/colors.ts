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

// The other colours of the screens, one name each: the material shades by their shade, the
// rest by what they look like.
export const black = '#000000';
export const grey50 = '#FAFAFA';
export const grey100 = '#F5F5F5';
export const grey200 = '#EEEEEE';
export const grey800 = '#424242';
export const grey900 = '#212121';
export const blueGrey500 = '#607D8B';
export const blueGrey800 = '#37474F';
export const red50 = '#FFEBEE';
export const red500 = '#F44336';
export const red600 = '#E53935';
export const red700 = '#D32F2F';
export const redA200 = '#FF5252';
export const signalRed = '#FF3B30';
export const roseTint = '#FFF4F2';
export const green50 = '#E8F5E9';
export const green300 = '#81C784';
export const green500 = '#4CAF50';
export const green700 = '#388E3C';
export const seaGreen = '#2E8B57';
export const emerald = '#10B981';
export const cyan800 = '#00838F';
export const blue500 = '#2196F3';
export const purple = '#6A1B9A';
export const orange200 = '#FFCC80';
export const orange300 = '#FFB74D';
export const orange500 = '#FF9800';
export const orange700 = '#F57C00';
export const orange800 = '#EF6C00';
export const deepOrange500 = '#FF5722';
export const deepOrange800 = '#D84315';
export const brown700 = '#5D4037';
export const brown = '#7A5A1E';
export const lightGold = '#EFD27A';
export const deepGold = '#B08A26';
export const darkGold = '#A8841F';
export const darkGoldenrod = '#B8860B';
export const oliveGold = '#8D6E00';
export const beige = '#E6DCC3';
export const cream = '#FBF8F1';
export const navyGlow = '#0D3366';
export const navyBright = '#003366';
export const navyDeep = '#00142B';
export const inkNavy = '#1E2A38';
export const slate50 = '#F8FAFC';
export const cloudGrey = '#F7F8FA';
export const panelGrey = '#F5F6F8';
export const stripeGrey = '#F3F5F8';
export const mistGrey = '#EEF0F3';
export const hazeGrey = '#E8EAF0';
export const dividerGrey = '#E6E9EF';
export const outlineGrey = '#E6E8EC';
export const cellLineGrey = '#E3E6EA';
export const ruleGrey = '#DDE2EA';
export const ashGrey = '#DDE2E5';
export const printRuleGrey = '#D9DEE5';
export const padLineGrey = '#CFD5DC';
export const padInkGrey = '#B0B8C1';
export const inkGrey = '#6B7684';
export const coolGrey = '#6B7280';
export const slateGrey = '#5B6878';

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

function luminance(hex: string): number {
  const value = hex.replace('#', '');
  const [r, g, b] = [0, 2, 4].map((i) => {
    const c = parseInt(value.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The colour, darkened step by step toward black until it and the ground read at 4.5:1 (text of
 * it on the ground, or text of the ground's colour on it): the same hue, as the look asks,
 * legible as reading asks.
 */
export function readableShade(hex: string, ground: string = white): string {
  const value = hex.replace('#', '');
  const channels = [0, 2, 4].map((i) => parseInt(value.slice(i, i + 2), 16));
  for (let keep = 1; keep > 0; keep -= 0.02) {
    const shade = `#${channels
      .map((c) =>
        Math.round(c * keep)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
      .toUpperCase()}`;
    if (contrastRatio(shade, ground) >= 4.5) return shade;
  }
  return '#000000';
}

/** The colour laid at `percent` opacity over the ground, as one opaque colour. */
export function tintOf(hex: string, percent: number, ground: string = white): string {
  const channel = (h: string, i: number) => parseInt(h.replace('#', '').slice(i, i + 2), 16);
  return `#${[0, 2, 4]
    .map((i) =>
      Math.round(channel(hex, i) * (percent / 100) + channel(ground, i) * (1 - percent / 100))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')
    .toUpperCase()}`;
}

/** The gold of text on white and on the page's light grey. */
export const goldText = readableShade(gold, pageGrey);
