// stylis ships no types: what the RTL cache and its test use of it.
declare module 'stylis' {
  import type { StylisElement, StylisPlugin, StylisPluginCallback } from '@emotion/cache';

  export type Element = StylisElement;
  export type Middleware = StylisPlugin;

  // An element's `type` holds one of these values, so a plugin tells a declaration from a rule set
  // by comparing with them.
  export const COMMENT: string;
  export const DECLARATION: string;
  export const IMPORT: string;
  export const KEYFRAMES: string;
  export const LAYER: string;
  export const MEDIA: string;
  export const RULESET: string;
  export const SUPPORTS: string;

  export const prefixer: StylisPlugin;
  export const stringify: StylisPlugin;
  export function compile(css: string): Element[];
  export function serialize(children: Element[], callback: StylisPluginCallback): string;
  export function strlen(text: string): number;
  // Runs the plugins on each element in the order given and joins their output, so one that
  // rewrites elements belongs before `stringify`.
  export function middleware(collection: StylisPlugin[]): StylisPluginCallback;
}
