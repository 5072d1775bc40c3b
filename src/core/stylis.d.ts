// stylis ships no types; the RTL cache uses only its vendor prefixer.
declare module 'stylis' {
  import type { StylisPlugin } from '@emotion/cache';
  export const prefixer: StylisPlugin;
}
