// Union numbers are stored as typed (sometimes with leading zeros) or as whole numbers; the
// app and the back end's rules agree here on which texts name the same number.

/**
 * The trimmed union number and, when it is a whole number, its plain decimal form (no leading
 * zeros), without repeats, the trimmed text first. An empty number gives [""].
 */
export function unionIdVariants(unionNumber: string): string[] {
  const trimmed = unionNumber.trim();
  if (trimmed === '') return [''];
  const variants = [trimmed];
  if (/^[+-]?\d+$/.test(trimmed)) {
    const plain = BigInt(trimmed).toString();
    if (plain !== trimmed) variants.push(plain);
  }
  return variants;
}
