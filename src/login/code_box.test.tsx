/*
 * Drives the code box as a user would, by typing, pasting, deleting and tapping, and checks the
 * visible cells, the submitted codes and the focus. Each test renders its own box through one
 * setup function and relies on the box taking the focus on mounting.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { VerificationBox } from './code_box';

function setup() {
  const onSubmitted = vi.fn();
  const user = userEvent.setup();
  const view = render(<VerificationBox onSubmitted={onSubmitted} />);
  const input = screen.getByRole('textbox', { name: '验证码' });
  // The cells are hidden from assistive technology, so they are found by that attribute instead of
  // by role. This is a function because the texts must be read again after each input.
  const cells = () =>
    Array.from(view.container.querySelectorAll('[aria-hidden="true"]'), (cell) => cell.textContent);
  return { onSubmitted, user, input, cells };
}

describe('VerificationBox', () => {
  it('takes the focus, fills the cells one by one as digits are typed and drops everything else', async () => {
    const { user, input, cells, onSubmitted } = setup();
    expect(document.activeElement).toBe(input);
    await user.keyboard('1a2 -3');
    expect(cells()).toEqual(['1', '2', '3', '', '', '']);
    expect(onSubmitted).not.toHaveBeenCalled();
  });

  it('pasting six digits completes the code at once and closes the keyboard', async () => {
    const { user, cells, onSubmitted, input } = setup();
    // The pasted text is eight characters long; the input admits 24 for six cells, so the spaces
    // are dropped without costing a digit.
    await user.paste('12 34 56');
    expect(cells()).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(onSubmitted).toHaveBeenCalledExactlyOnceWith('123456');
    expect(document.activeElement).not.toBe(input);
  });

  it('deleting empties the cells from the end; typing the digit again submits again', async () => {
    const { user, cells, onSubmitted, input } = setup();
    await user.keyboard('123456');
    // Completing the code took the focus away, so a tap must restore it before keys reach the
    // input.
    await user.click(input);
    await user.keyboard('{Backspace}{Backspace}');
    expect(cells()).toEqual(['1', '2', '3', '4', '', '']);
    await user.keyboard('5');
    expect(onSubmitted).toHaveBeenCalledTimes(1);
    await user.keyboard('6');
    expect(onSubmitted.mock.calls).toEqual([['123456'], ['123456']]);
    // A seventh digit changes nothing.
    await user.click(input);
    // "1234567" is cut back to "123456", which equals the held code, so nothing is submitted.
    await user.keyboard('7');
    expect(cells()).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(onSubmitted).toHaveBeenCalledTimes(2);
  });

  it('letters alone do nothing', async () => {
    const { user, cells } = setup();
    await user.paste('abcdef');
    expect(cells()).toEqual(['', '', '', '', '', '']);
  });
});
