/*
 * Compares the selective mirroring with the full RTL plugin on single pieces of CSS, without
 * rendering anything. Each piece is compiled and serialized twice through the same chain, with
 * only the mirroring swapped, and the two outputs must match. A separate test looks at the pattern
 * alone, to see that common rules really are kept away from the plugin.
 */
import rtlPlugin from '@mui/stylis-plugin-rtl';
import { compile, middleware, prefixer, serialize, stringify, type Middleware } from 'stylis';
import { describe, expect, it } from 'vitest';
import { MIRRORABLE, mirrorWhereNeeded } from './rtl-cache';

/** The CSS a rule becomes through the cache's plugins, with the one mirroring or the other. */
const written = (css: string, mirror: Middleware) =>
  serialize(compile(css), middleware([prefixer, mirror, stringify]));

describe('mirroring only the rules it can change', () => {
  it.each([
    // Nothing to mirror.
    '.a{display:flex;align-items:center;font-size:14px;}',
    '.a{padding:8px 16px;margin:0 auto;color:#fff;}',
    '.a{flex:1;user-select:none;}',
    '.a{border:1px solid #ccc;background-color:#fff;}',
    '.a{display:flex;flex-direction:column;background-color:rgba(0, 0, 0, 0.1);}',
    '.a{box-shadow:none;border-color:rgba(0, 0, 0, 0.1);transition:box-shadow 250ms;}',
    '.muirtl-abc{display:block;}',
    // Sides and directions.
    '.a{margin-left:8px;padding-right:4px;border-left:1px solid red;}',
    '.a{float:left;text-align:right;left:0;}',
    '.a{direction:ltr;}',
    '.a{cursor:e-resize;}',
    // Four values, corners and shadows.
    '.a{padding:1px 2px 3px 4px;margin:1px 2px 3px calc(4px + 1em);}',
    '.a{border-width:1px 2px 3px 4px;border-color:red green blue black;}',
    '.a{border-style:solid dotted dashed none;border-color:rgba(0, 0, 0, 0.1) red red red;}',
    '.a{border-radius:1px 2px 3px 4px;}',
    '.a{border-radius:12px;}',
    '.a{border-radius:12px 4px;}',
    '.a{border-radius:10px/20px;}',
    '.a{border-radius:1px 2px / 3px;}',
    '.a{box-shadow:none !important;}',
    '.a{text-shadow:red 1px 1px;}',
    '.a{direction:rtl;}',
    '.a{margin:1px calc(2px + 3px) 4px 5px;}',
    '.a{border-color:rgba(0, 0, 0, 0.1) rgba(1, 1, 1, 0.2) red blue;}',
    '.a{box-shadow:2px 0 4px rgba(0,0,0,.2);}',
    '.a{box-shadow:inset 3px 0 0 red;}',
    '.a{text-shadow:1px 1px 2px #000;}',
    '.a{transform:translateX(10px) rotate(3deg);}',
    '.a{transform:translate(10px, 2px);}',
    '.a{background-position:10% 20%;}',
    '.a{background:url(x.png) 5% 0 no-repeat;}',
    '.a{background-position-x:30%;}',
    '.a{content:"`";}',
    // Nesting, at-rules and the mirroring's own opt-out.
    '@keyframes k{from{transform:translateX(-100%);}to{transform:translateX(0);}}',
    '@media (min-width:600px){.a{padding-left:2px;}.b{color:red;}}',
    '@supports (display:grid){.a{right:0;}.b{display:grid;}}',
    '.a{color:red;&:hover{left:0;}& .b{font-size:12px;}}',
    '.a{/* @noflip */float:left;margin-left:2px;}',
    '@layer base{.a{padding-left:1px;}.b{color:red;}}',
  ])('%s comes out as the RTL plugin writes it', (css) => {
    // Exact text is compared, so a difference in spacing alone fails too.
    expect(written(css, mirrorWhereNeeded)).toBe(written(css, rtlPlugin));
  });

  // The equality above would also hold if the pattern matched everything, so the skipping needs
  // its own check.
  it('leaves the common rules without a side or a direction to themselves', () => {
    for (const css of [
      '.a{display:flex;flex-direction:column;gap:8px;}',
      '.a{padding:8px 16px;margin:0;color:#002147;font-weight:700;}',
      '.a{background-color:#fff;border:1px solid #ccc;width:100%;}',
      '.muirtl-abc{flex-direction:column;border-radius:12px;box-shadow:none;}',
    ]) {
      // 'padding:8px 16px' stops short of four values, and the "rtl" in '.muirtl-abc' does not
      // follow "direction:", so neither matches. The second argument names the rule that failed.
      expect(MIRRORABLE.test(css), css).toBe(false);
    }
  });
});
