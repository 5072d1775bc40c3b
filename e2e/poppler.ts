// Pictures of PDF pages by Debian's poppler-utils, when it is installed.
import { execFileSync } from 'node:child_process';

export const hasPoppler = (() => {
  try {
    execFileSync('pdftoppm', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

/** The first page of the PDF as `<prefix>.png`, at 150 dpi. */
export function firstPagePng(pdf: string, prefix: string): string {
  execFileSync('pdftoppm', ['-r', '150', '-png', '-singlefile', pdf, prefix]);
  return `${prefix}.png`;
}
