package com.marbeck.quorla.host;

/**
 * The names that pass over the channel "com.marbeck.quorla/native". They mirror the app's
 * src/platform/native_host_contract.ts, which is the one description of them; a test of the shell
 * compares both.
 */
public final class HostMethods {

    private HostMethods() {}

    public static final String CHANNEL = "com.marbeck.quorla/native";
    public static final String PLUGIN = "QuorlaNative";
    /** The event by which the host calls a method of the app. */
    public static final String HOST_CALL_EVENT = "hostCall";

    // Methods of the host, called by the app through invoke({ method, args }).
    public static final String LOGIN_APPLE = "loginApple";
    public static final String INSTALL_APK = "installApk";
    public static final String OPEN_MARKET = "openMarket";
    public static final String OPEN_PERMISSION = "openPermission";
    public static final String IS_PERMISSION = "isPermission";
    public static final String IS_CAMERA_PERMISSION = "isCameraPermission";

    // Methods of the app, called by the host through the hostCall event.
    public static final String APPLE_AUTH = "appleAuth";
}
