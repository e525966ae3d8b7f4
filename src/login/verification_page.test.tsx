/*
 * Renders the SMS code screen under a fake clock and checks the countdown text before and after
 * one tick. The send time in `loginValues` is shared between tests, so it is cleared afterwards.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loginValues } from '../core/login_values';
import { hideToast } from '../framework/toast';
import { VerificationPage } from './verification_page';

const T0 = 1_800_000_000_000;

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});

afterEach(() => {
  loginValues.smsCodeSentAt = 0;
  hideToast();
  vi.useRealTimers();
});

describe('VerificationPage countdown', () => {
  it.each([
    // opened after a 20110 answer three seconds after the accepted request
    ['验证码已发送，请查收短信；57秒后可重新获取', 3_000, '57s后重新获取', '56s后重新获取'],
    // opened after an accepted request
    ['', 0, '59s后重新获取', '58s后重新获取'],
  ])(
    'opened with message "%s" shows the time really left from the first frame on',
    (message, ago, first, next) => {
      // Must be set before rendering, since the state reads it in its constructor: 3 s ago leaves
      // 57, and 0 s ago gives 60, capped to 59.
      loginValues.smsCodeSentAt = T0 - ago;
      render(
        <VerificationPage
          phone="13912345678"
          message={message}
          param={{ route: 'mine', id: 0, keyword: '' }}
        />,
      );
      expect(screen.getByText(first)).toBeTruthy();
      // `act` lets React apply the tick's state change before the text is read.
      act(() => {
        vi.advanceTimersByTime(1000);
      });
      expect(screen.getByText(next)).toBeTruthy();
    },
  );
});
