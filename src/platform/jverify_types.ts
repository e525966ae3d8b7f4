/** The records and result codes of the one-click verification port, shared by its adapters. */
export interface JverifySetupOptions {
  appKey: string;
  channel: string;
  /** Milliseconds. */
  timeout: number;
  /** The SDK may switch Wi-Fi off to reach the carrier. */
  setControlWifiSwitch: boolean;
}

/** The set-up result as the SDK reports it: code 8000 is success. */
export interface JverifySetupResult {
  code: number;
  message: string;
}

/** An event of the authorisation page (opened, closed, a checkbox ticked …). */
export interface JverifyAuthPageEvent {
  code: number;
  message: string;
}

export const JVERIFY_SETUP_OK = 8000;

/** What the SDK answers where it cannot run. */
export const JVERIFY_NOT_AVAILABLE = 4000;

/** The user logged in with the number shown; the event's message is the one-click login token. */
export const JVERIFY_LOGIN_OK = 6000;

/** The page closed without a login. */
export const JVERIFY_LOGIN_FAILED = 6001;

export const JVERIFY_LOGIN_CANCELLED = 6002;

/** The result of the authorisation page. */
export interface JverifyLoginEvent {
  code: number;
  /** The one-click login token for code 6000, otherwise a description. */
  message: string;
  /** The carrier ("CM", "CU", "CT"), when known. */
  operator: string;
}

export interface JverifyLoginOptions {
  /** The page closes itself after the result. */
  autoDismiss: boolean;
  /** Milliseconds. */
  timeout: number;
  /** Offer the SDK's own SMS login when one-click fails. */
  enableSms: boolean;
}

/** The custom item ids whose taps the app listens to. */
export interface JverifyCustomWidget {
  widgetId: string;
  type: 'text' | 'button';
  title?: string;
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  textAlignment?: 'left' | 'center' | 'right';
  titleFont?: number;
  titleColor?: number;
  backgroundColor?: number;
  /** Image resource names of the button states. */
  btnNormalImageName?: string;
  btnPressedImageName?: string;
  isShowUnderline?: boolean;
  isClickEnable?: boolean;
  /** The item belongs to the consent dialog instead of the page. */
  isDialogWidget?: boolean;
}

/**
 * The look of the authorisation page, as the SDK takes it: colours as 0xAARRGGBB numbers, sizes in
 * design units, images as resource names. Unknown keys are passed on unchanged.
 */
export type JverifyUIConfig = Record<string, unknown>;

/** The prefetch succeeded: the authorisation page will open without waiting for the carrier. */
export const JVERIFY_PRELOGIN_OK = 7000;

/** The answer of `preLogin`, as the SDK reports it. */
export interface JverifyPreLoginResult {
  code: number;
  message: string;
}

/** What the dev simulator's page needs from its adapter. */
export interface SimulatedAuthPage {
  close(): void;
}

export interface SimulatedAuthPageHost {
  config: JverifyUIConfig;
  widgets: JverifyCustomWidget[];
  /** A tap on a custom item. */
  clickWidget(widgetId: string): void;
  /** The page ends with this result (the simulator has fetched the token for 6000). */
  finish(event: JverifyLoginEvent): void;
}
