/*
 * Checks the phone mask against a table of inputs and the title bars through their rendered
 * buttons. Buttons are looked up by accessible name, so 返回 and 分享 are part of what is tested,
 * while icon files and sizes are not.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { getTitle, getTitleWithRight, getTitleWithShare, getWhiteTitle, maskPhoneNumber } from './ui_utils';

describe('maskPhoneNumber', () => {
  // Seven characters pass unchanged, eight is the shortest masked length. For the nine of
  // '123456789' the middle index is 4, so the first 2 and those from index 6 on stay: '12****789'.
  it.each([
    ['', ''],
    ['1234567', '1234567'],
    ['12345678', '12****78'],
    ['123456789', '12****789'],
    ['1234567890', '123****890'],
    ['13812345678', '138****5678'],
  ])('%j → %j', (input, masked) => {
    expect(maskPhoneNumber(input)).toBe(masked);
    expect(masked).toHaveLength(input.length);
  });
});

describe('title bars', () => {
  it('back and share buttons call their actions', async () => {
    const back = vi.fn();
    const share = vi.fn();
    render(getTitleWithRight('网页', back, share, true));
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    await userEvent.click(screen.getByRole('button', { name: '分享' }));
    expect(back).toHaveBeenCalledTimes(1);
    expect(share).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('heading', { name: '网页' })).toBeInTheDocument();
  });

  it.each([
    [
      'getTitleWithRight',
      () =>
        getTitleWithRight(
          '标题',
          () => {},
          () => {},
          false,
        ),
    ],
    ['getTitleWithShare', () => getTitleWithShare('标题', () => {}, false, { rightTap: () => {} })],
    ['getTitle', () => getTitle('标题', () => {})],
    ['getWhiteTitle', () => getWhiteTitle('标题', () => {})],
  ])('%s without a right button offers only 返回', (_name, build) => {
    render(build());
    // Comparing the whole list of labels also catches an extra button without a label, which a
    // search for 分享 alone would miss.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['返回']);
  });

  it('getTitleWithShare calls rightTap from its share button', async () => {
    const rightTap = vi.fn();
    render(getTitleWithShare('配料表', () => {}, true, { rightTap }));
    await userEvent.click(screen.getByRole('button', { name: '分享' }));
    expect(rightTap).toHaveBeenCalledTimes(1);
  });
});
