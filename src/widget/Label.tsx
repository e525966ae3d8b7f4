import type { ReactElement } from 'react';
import { debugLog } from '../base/log';
import { UiColors } from '../base/ui_utils';
import { Nav } from '../framework/navigator';
import { h, r, sp, w } from '../framework/units';

let ingredientDetailPage: (() => ReactElement) | null = null;

/**
 * Points `openIngredientDetail` at the ingredient detail page. The page reads the ingredient from the
 * route's arguments ({"name": …}).
 */
export function setIngredientDetailPage(page: (() => ReactElement) | null): void {
  ingredientDetailPage = page;
}

/** Opens the ingredient detail for `name` (an empty name included) through the navigator. */
export function openIngredientDetail(name: string): void {
  if (!ingredientDetailPage) {
    debugLog(`ingredient detail not available: ${name}`);
    return;
  }
  void Nav.push(ingredientDetailPage(), { arguments: { name } });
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
