import { openLoadingDialog } from '../base/error_page';
import { SharePreUtil } from '../base/SharePreUtils';
import { loginValues } from '../core/login_values';
import { EventBusUtils } from '../event/EventBusUtils';
import { PhoneEvent } from '../event/PhoneEvent';
import type { RouteHandle } from '../framework/navigator';
import { State } from '../framework/State';
import { showToast } from '../framework/toast';
import { ApiPath } from '../net/api_path';
import { DioManager } from '../net/dio_manager';
import { refusalText } from './refusal_text';

/** Seconds shown when a code has just been sent; the count runs down to 0. */
export const CODE_COUNTDOWN_START = 59;

/**
 * A phone number as people type or paste it: spaces and dashes dropped, and the mainland prefix
 * "+86" / "0086" / "86" removed from an otherwise 11-digit number. Anything else is left for the
 * service to judge.
 */
export function normalizePhone(text: string): string {
  const compact = text.replace(/[\s\-()（）]/g, '');
  const prefixed = /^(?:\+86|0086|86)(1\d{10})$/.exec(compact);
  return prefixed?.[1] ?? compact;
}

export interface ChangePhoneWidget {
  /** The screen's route: the loading dialog opens over it and a successful change closes it. */
  route: RouteHandle | null;
}

/** "修改手机号": a code to the new number, then the change itself. */
export class ChangePhoneState extends State<ChangePhoneWidget> {
  phone = '';
  code = '';
  counting = false;
  countdown = CODE_COUNTDOWN_START;
  private timer: ReturnType<typeof setInterval> | null = null;
  private sending = false;
  private binding = false;

  get hasPhone(): boolean {
    return this.phone !== '';
  }

  get hasCode(): boolean {
    return this.code !== '';
  }

  override dispose(): void {
    this.stopCountdown();
  }

  onPhoneChanged(text: string): void {
    this.setState(() => {
      this.phone = text;
    });
  }

  onCodeChanged(text: string): void {
    this.setState(() => {
      this.code = text;
    });
  }

  /** "获取验证码": inert while the number is empty, while counting down and while a request is out. */
  async sendCode(): Promise<void> {
    if (!this.hasPhone || this.counting || this.sending) return;
    this.sending = true;
    const response = await DioManager.instanceKelvoran.post(ApiPath.appSendCode, {
      phone: normalizePhone(this.phone),
    });
    this.sending = false;
    if (!this.mounted) return;
    if (!response.success) {
      showToast(refusalText(response.message));
      return;
    }
    this.startCountdown();
  }

  private startCountdown(): void {
    this.stopCountdown();
    this.setState(() => {
      this.countdown = CODE_COUNTDOWN_START;
      this.counting = true;
    });
    this.timer = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    if (!this.mounted) return;
    if (this.countdown < 1) {
      this.stopCountdown();
      this.setState(() => {
        this.counting = false;
      });
      return;
    }
    this.setState(() => {
      this.countdown -= 1;
    });
  }

  private stopCountdown(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** "修改手机号": sent with whatever the inputs hold; the service judges them. */
  async bindPhone(): Promise<void> {
    if (this.binding) return;
    this.binding = true;
    const phone = normalizePhone(this.phone);
    const close = openLoadingDialog(this.widget.route);
    const response = await DioManager.instanceKelvoran.post(ApiPath.appBindPhone, {
      phone,
      code: this.code.trim(),
    });
    close();
    this.binding = false;
    if (!response.success) {
      if (this.mounted) showToast(refusalText(response.message));
      return;
    }
    // The service has the new number now: the app follows even if the screen has gone meanwhile.
    void SharePreUtil.setPhone(phone);
    loginValues.userPhone = phone;
    showToast('修改成功');
    EventBusUtils.getInstance().fire(new PhoneEvent(phone));
    this.widget.route?.pop(phone);
  }
}
