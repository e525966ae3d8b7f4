/*
 * Builds what the one-click authorisation page is made of: its look and the custom items placed on
 * it. The login flow asks for both each time it opens the page, hands them to the SDK, and
 * registers its tap listeners under the ids declared here. An id therefore ties a drawn item to
 * its listener, and a tap has an effect only while both sides use the same one. Nothing is kept
 * between calls; the results depend on the service address, the starting route and the current
 * width of the screen.
 */
import { appConfig } from '../config';
import { Nav } from '../framework/navigator';
import type { JverifyCustomWidget, JverifyUIConfig } from '../platform/jverify';
import type { LoginRouteWithParam } from './login_route';

/** The custom items of the one-click authorisation page whose taps the login flow acts on. */
export const AuthWidgetId = {
  back: 'jv_add_custom_button0',
  otherLogin: 'jv_add_custom_text',
  dialogCancel: 'jv_add_custom_dialog_button',
  welcome: 'jv_add_custom_text1',
  slogan: 'jv_add_custom_text2',
} as const;

/**
 * Shared with the login flow's test, which compares the drawn item's title with this constant.
 */
export const OTHER_LOGIN_TEXT = '其它手机号或微信登录';

/** The look of the authorisation page (the SDK draws it; colours 0xAARRGGBB, sizes in design units). */
export function authPageConfig(): JverifyUIConfig {
  // The agreement paths are appended as they are, so the base address has to end with a slash.
  const base = appConfig.serviceBaseUrl;
  // The first two hex digits of a colour are its opacity: 0xff22c87f is a solid green, 0x00000000
  // is fully transparent. The login button uses one image for its normal, pressed and disabled
  // states, so these images do not show the state it is in.
  return {
    authBackgroundImage: 'ic_one_login_bg',
    navHidden: true,
    navColor: 0x00000000,
    logoHidden: true,
    enterAnim: 'activity_slide_enter_bottom',
    exitAnim: 'activity_slide_exit_bottom',
    needStartAnim: true,
    needCloseAnim: true,
    statusBarColorWithNav: true,
    sloganHidden: false,
    sloganOffsetY: 230,
    sloganTextColor: 0xff666666,
    sloganTextSize: 13,
    numberFieldOffsetY: 270,
    numberFieldWidth: 200,
    numberFieldHeight: 40,
    numberColor: 0xff000000,
    numberSize: 20,
    logBtnOffsetY: 340,
    logBtnWidth: 316,
    logBtnHeight: 54,
    logBtnText: '本机号码一键登录',
    logBtnTextColor: 0xffffffff,
    logBtnTextSize: 18,
    logBtnTextBold: true,
    loginBtnNormalImage: 'login_btn_normal',
    loginBtnPressedImage: 'login_btn_normal',
    loginBtnUnableImage: 'login_btn_normal',
    privacyHintToast: true,
    privacyState: false,
    privacyCheckboxHidden: false,
    privacyCheckboxSize: 20,
    privacyCheckboxInCenter: true,
    checkedImgPath: 'check_image',
    uncheckedImgPath: 'uncheck_image',
    privacyOffsetX: 20,
    privacyOffsetY: 15,
    clauseBaseColor: 0xff666666,
    clauseColor: 0xff22c87f,
    privacyTextSize: 11,
    privacyWithBookTitleMark: true,
    privacyText: ['登录即同意', ''],
    privacyItem: [
      { name: '用户协议', url: `${base}agreement/user`, separator: '和' },
      { name: '隐私协议', url: `${base}agreement/privacy`, separator: '以及' },
    ],
    privacyNavColor: 0xffffffff,
    privacyNavTitleTextColor: 0xff000000,
    privacyNavTitleTextSize: 16,
    privacyNavTitleTitle: '隐私协议',
    privacyStatusBarColorWithNav: true,
    virtualButtonTransparent: true,
    isAlertPrivacyVc: true,
    privacyDialogGravity: 'bottom',
    privacyDialogTitle: '同意并继续',
    privacyDialogTitleTextSize: 18,
    privacyDialogTitleTextColor: 0xff000000,
    privacyDialogContentTextGravity: 'left',
    privacyDialogContentTextSize: 14,
    privacyDialogLogBtnText: '同意并登录',
    privacyDialogLogBtnTextColor: 0xffffffff,
    privacyDialogLogBtnImgPath: 'login_btn_normal',
    privacyDialogLogBtnWidth: 140,
    privacyDialogLogBtnHeight: 40,
    privacyDialogLogBtnMarginT: 20,
    privacyDialogLogBtnMarginB: 20,
    privacyDialogLogBtnMarginL: 100,
    // Read only by the SDK's iOS side.
    modelTransitionStyle: 'coverVertical',
    agreementAlertViewTitleTexColor: 0xff000000,
    statusBarStyle: 'default',
  };
}

/** The custom items; the back button only when the login did not start on the home screen. */
export function authPageWidgets(param: LoginRouteWithParam): JverifyCustomWidget[] {
  // The cancel button belongs to the privacy dialog, not to the page itself. Its 140 by 40 size
  // equals privacyDialogLogBtnWidth and privacyDialogLogBtnHeight above, so change them together
  // to keep the two dialog buttons equal.
  const widgets: JverifyCustomWidget[] = [
    {
      widgetId: AuthWidgetId.dialogCancel,
      type: 'button',
      title: '取消',
      titleColor: 0xffffffff,
      left: 0,
      top: 160,
      width: 140,
      height: 40,
      textAlignment: 'center',
      btnNormalImageName: 'main_btn_other',
      btnPressedImageName: 'main_btn_other',
      isDialogWidget: true,
      isClickEnable: true,
    },
  ];
  // The comparison is exact: an empty or unknown route also gets the back button.
  if (param.route !== 'home') {
    widgets.push({
      widgetId: AuthWidgetId.back,
      type: 'button',
      title: '',
      left: 31,
      top: 0,
      width: 22,
      height: 22,
      btnNormalImageName: 'icon_head_back',
      btnPressedImageName: 'icon_head_back',
      backgroundColor: 0xfff3f9ff,
      isShowUnderline: false,
      isClickEnable: true,
    });
  }
  // Both greeting texts start at left 31, in line with the back button, and take no taps. The
  // other-login text spans the whole screen so that centring works: a width of 392.7 is passed as
  // 393, and a width that rounds to 0 or is not a number becomes 375.
  widgets.push(
    {
      widgetId: AuthWidgetId.welcome,
      type: 'text',
      title: '欢迎加入Vestiga',
      left: 31,
      top: 112,
      width: 360,
      height: 40,
      textAlignment: 'left',
      titleFont: 23,
      isClickEnable: false,
      isShowUnderline: false,
    },
    {
      widgetId: AuthWidgetId.slogan,
      type: 'text',
      title: '为您的健康保驾护航',
      left: 31,
      top: 148,
      width: 360,
      height: 40,
      textAlignment: 'left',
      titleFont: 13,
      isClickEnable: false,
      isShowUnderline: false,
    },
    {
      widgetId: AuthWidgetId.otherLogin,
      type: 'text',
      title: OTHER_LOGIN_TEXT,
      left: 0,
      top: 400,
      width: Math.round(Nav.width) || 375,
      height: 40,
      textAlignment: 'center',
      titleFont: 15,
      isClickEnable: true,
      isShowUnderline: false,
    },
  );
  // The list has four items for a login from home and five otherwise.
  return widgets;
}
