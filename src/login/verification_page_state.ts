import { SharePreUtil } from '../base/SharePreUtils';
import { loginValues } from '../core/login_values';
import { LoginDataEntity } from '../entity/login_data_entity';
import { State } from '../framework/State';
import { showToast } from '../framework/toast';
import { ApiPath } from '../net/api_path';
import { DioManager } from '../net/dio_manager';
import { completeLogin, readLoginData } from './login_complete';
import type { VerificationPageArgs } from './login_route';
import { LoginFrom } from './login_route';
import { failureText } from './login_texts';

/** Seconds between two code requests, as the countdown shows them (59s … 1s, then "重新获取"). */
export const COUNTDOWN_START = 59;

/**
 * The countdown left from the last accepted code request at `sentAt` (ms since the epoch), or
 * `COUNTDOWN_START` when that request is 60 s or more ago.
 */
export function countdownFrom(sentAt: number, now: number): number {
  const left = Math.floor(60 - (now - sentAt) / 1000);
  if (left <= 0) return COUNTDOWN_START;
  return Math.min(left, COUNTDOWN_START);
}

/** What the state asks of its view. */
export interface VerificationPageHost {
  /** Opens this screen's loading dialog and returns its close. */
  showLoading(): () => void;
}

const detachedHost: VerificationPageHost = { showLoading: () => () => {} };

/**
 * The SMS code screen: where the code went, the countdown until a new one may be asked for, and the
 * login with the code (binding the WeChat or Apple identity in the binding modes).
 */
export class VerificationPageState extends State<VerificationPageArgs> {
  countdown = COUNTDOWN_START;
  from: number = LoginFrom.phone;
  /** A login request is on its way. */
  loggingIn = false;
  host: VerificationPageHost;

  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor(widget: VerificationPageArgs, host: VerificationPageHost = detachedHost) {
    super(widget);
    this.host = host;
    // The first frame already shows the time really left, not 59 until the first tick.
    this.countdown = this.openingCountdown();
  }

  /** The countdown the screen opens with: what is left of the last accepted request's minute. */
  private openingCountdown(): number {
    if (this.widget.message !== '' && loginValues.smsCodeSentAt < 1) return COUNTDOWN_START;
    return countdownFrom(loginValues.smsCodeSentAt, Date.now());
  }

  override initState(): void {
    this.from = this.widget.from ?? LoginFrom.phone;
    const message = this.widget.message;
    if (message !== '') {
      // After the first frame, so that the toast appears over this screen.
      setTimeout(() => {
        if (this.mounted) showToast(message);
      }, 0);
      if (loginValues.smsCodeSentAt < 1) {
        this.countdown = COUNTDOWN_START;
        void this.getSmsCode();
        return;
      }
    }
    this.setState(() => {
      this.countdown = this.openingCountdown();
    });
    this.startCountdown();
  }

  override dispose(): void {
    this._stopCountdown();
  }

  /** Ticks every second until the countdown reaches 0; a countdown still running is replaced. */
  startCountdown(): void {
    this._stopCountdown();
    this._timer = setInterval(() => {
      if (this.countdown < 1) {
        this._stopCountdown();
        return;
      }
      this.setState(() => {
        this.countdown -= 1;
      });
    }, 1000);
  }

  private _stopCountdown(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  /** "重新获取": only once the countdown has run out. */
  resend(): void {
    if (this.countdown > 0) return;
    void this.getSmsCode();
  }

  /** Asks for a new code; the countdown restarts at once, whatever the answer. */
  async getSmsCode(): Promise<void> {
    const request = DioManager.instanceKelvoran.get(ApiPath.userLoginSmsCode, { phone: this.widget.phone });
    this.setState(() => {
      this.countdown = COUNTDOWN_START;
    });
    this.startCountdown();
    const response = await request;
    if (response.success) loginValues.smsCodeSentAt = Date.now();
    else if (this.mounted) showToast(failureText(response));
  }

  /** The code box is complete: log in with the code. */
  async login(code: string): Promise<void> {
    if (this.loggingIn) return;
    this.loggingIn = true;
    const body: Record<string, string> = { phone: this.widget.phone, code };
    if (this.from === LoginFrom.apple) {
      if (loginValues.appleUserId !== '') body.apple_id = loginValues.appleUserId;
      loginValues.appleUserId = '';
    }
    if (this.from === LoginFrom.wechat) {
      const stored = await SharePreUtil.getLoginInfo();
      if (stored !== '') {
        const info = LoginDataEntity.fromJsonText(stored);
        if (info.wxNickname !== undefined) body.wxNickname = info.wxNickname;
        if (info.wxAvatar !== undefined) body.wxAvatar = info.wxAvatar;
        if (info.openId !== undefined) body.openId = info.openId;
      }
    }
    const closeLoading = this.host.showLoading();
    const response = await DioManager.instanceKelvoran.post(ApiPath.userLoginSms, body);
    closeLoading();
    this.loggingIn = false;
    // A login that lands after the user left this screen is dropped whole: nothing is stored.
    if (!this.mounted) return;
    if (!response.success) {
      showToast(failureText(response));
      return;
    }
    await completeLogin(readLoginData(response), this.widget.param);
  }
}
