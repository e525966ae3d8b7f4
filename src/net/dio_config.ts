import { appConfig } from '../config';

/**
 * Static settings of the REST client. The page addresses are read from the configured service base
 * URL each time, so configuration set at start-up (or by a test) is always honoured.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: the app addresses these by class name
export class DioConfig {
  /** Milliseconds; the limit for connecting and for receiving the answer (there is no send limit). */
  static readonly connectTimeout = 1000000;

  /** User agreement page, shown in the in-app web page. */
  static get userAgreement(): string {
    return `${appConfig.serviceBaseUrl}agreement/user`;
  }

  /** Privacy policy page. */
  static get privacyAgreement(): string {
    return `${appConfig.serviceBaseUrl}agreement/privacy`;
  }

  /** Report and feedback page. */
  static get feedback(): string {
    return `${appConfig.serviceBaseUrl}mine/feedback`;
  }
}
