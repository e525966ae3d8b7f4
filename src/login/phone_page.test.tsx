/*
 * Renders PhonePage on its own, without a navigator, to check that the binding notice follows
 * isWechat while the title is the same in both modes.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../platform/fakes';
import { resetPlatform } from '../platform/ports';
import { PhonePage } from './phone_page';

beforeEach(() => {
  installFakePlatform();
});

afterEach(() => {
  resetPlatform();
});

describe('PhonePage', () => {
  it.each([
    ['the WeChat binding screen says why a phone number is needed', { isWechat: true, from: 1 }, 1],
    ['the plain login screen does not', {}, 0],
  ])('%s', (_, args, count) => {
    render(<PhonePage param={{ route: 'mine', id: 0, keyword: '' }} {...args} />);
    expect(screen.getByText('登录后更精彩')).toBeTruthy();
    // queryAllByText returns an empty list where getByText would throw, so one assertion serves
    // both counts.
    expect(screen.queryAllByText('首次使用微信登录，请绑定手机号')).toHaveLength(count);
  });
});
