/*
 * Checks that typed or pasted text is reduced to barcode digits, first on typedCodeDigits alone,
 * then through the dialog from paste to submitted code.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { typedCodeDigits } from './ean';
import { ManualCodeDialog } from './manual_code_dialog';

describe('typed barcodes', () => {
  // Covers letters, spaces, full-width digits, 17 digits cut to the first 13, and text without
  // digits.
  it.each([
    ['abc6928804011173', '6928804011173'],
    ['条码：6928 8040 1117 3', '6928804011173'],
    ['６９２８８０４０１１１７３', '6928804011173'],
    ['69288040111731234', '6928804011173'],
    ['无', ''],
  ])('%s keeps %s', (text, digits) => {
    expect(typedCodeDigits(text)).toBe(digits);
  });

  it('a paste with letters before the code keeps the whole code and looks it up', async () => {
    const user = userEvent.setup();
    const onSubmit = vi.fn(() => null);
    render(<ManualCodeDialog onSubmit={onSubmit} />);
    const field = screen.getByRole('textbox', { name: /输入条形码数字/ });
    await user.click(field);
    await user.paste('abc6928804011173');
    expect((field as HTMLInputElement).value).toBe('6928804011173');
    await user.click(screen.getByRole('button', { name: '查询' }));
    // The weighted sum of the first twelve digits is 97, so check digit 3 fits and the code is
    // passed on.
    expect(onSubmit).toHaveBeenCalledExactlyOnceWith('6928804011173');
  });
});
