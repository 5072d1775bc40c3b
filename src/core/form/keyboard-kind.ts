// The keyboard a field asks for; a browser knows it as `inputMode`.
import type { HTMLAttributes } from 'react';

export type KeyboardKind = 'text' | 'number' | 'phone' | 'name' | 'multiline';

export function inputModeOf(kind: KeyboardKind): HTMLAttributes<HTMLElement>['inputMode'] {
  switch (kind) {
    case 'number':
      return 'numeric';
    case 'phone':
      return 'tel';
    default:
      return 'text';
  }
}
