package com.marbeck.quorla.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** Where WeChat delivers the answers to login and share requests; handed on to the WeChat plugin. */
public class WXEntryActivity extends WechatResponseActivity {}
