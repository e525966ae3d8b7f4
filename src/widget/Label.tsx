import type { ReactElement } from 'react';
import { UiColors } from '../base/ui_utils';
import { h, r, sp, w } from '../framework/units';
import { openRoute } from '../routes';

/** Opens the ingredient detail for `name` (an empty name included); its arguments are {"name": …}. */
export function openIngredientDetail(name: string): void {
  void openRoute('ingredientDetail', { name });
}

/** A keyword pill; tapping it opens the ingredient detail for that keyword. */
export function Label({ name }: { name: string }): ReactElement {
  return (
    <button
      type="button"
      onClick={() => openIngredientDetail(name)}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        boxSizing: 'border-box',
        margin: 0,
        padding: `${h(3)} ${w(8)}`,
        border: 'none',
        borderRadius: r(40),
        background: UiColors.brand,
        color: '#FFFFFF',
        fontSize: sp(14),
        lineHeight: 1.4,
        cursor: 'pointer',
      }}
    >
      {name}
    </button>
  );
}
