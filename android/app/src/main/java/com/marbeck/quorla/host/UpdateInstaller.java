package com.marbeck.quorla.host;

import android.Manifest;
import android.app.Activity;
import android.app.AlertDialog;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.net.Uri;
import android.os.Build;
import android.os.Handler;
import android.os.Looper;
import android.provider.Settings;
import android.util.Log;
import android.widget.Button;
import android.widget.ProgressBar;
import androidx.core.app.ActivityCompat;
import androidx.core.app.NotificationCompat;
import androidx.core.app.NotificationManagerCompat;
import androidx.core.content.ContextCompat;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.Arrays;
import java.util.HashSet;
import java.util.Set;
import javax.net.ssl.HttpsURLConnection;

/**
 * Presents an update the version check found and installs it: asks the user (a forced update cannot be
 * put off, and the dialog stays until the new version is installed), downloads the package over https
 * from the service's domain with its progress in the dialog and in a notification, checks its size,
 * its package name and its signing certificate, and hands it to the system's package installer.
 */
final class UpdateInstaller {

    private static final String TAG = "QuorlaNative";
    /** The version check's "status" of an update that must be installed before the app can be used. */
    static final int STATUS_FORCED = 2;
    private static final int MAX_REDIRECTS = 5;
    private static final int TIMEOUT_MS = 30_000;
    private static final String CHANNEL_ID = "updates";
    private static final int NOTIFICATION_ID = 4001;
    private static final int NOTIFICATION_PERMISSION_REQUEST = 4002;

    /** The arguments of "installApk": the fields of the version check's answer. */
    static final class Update {

        final String content;
        final int type;
        final int status;
        final String version;
        final String downloadLink;

        Update(String content, int type, int status, String version, String downloadLink) {
            this.content = content;
            this.type = type;
            this.status = status;
            this.version = version;
            this.downloadLink = downloadLink;
        }

        static Update fromArgs(JSObject args) {
            return new Update(
                args.getString("content", ""),
                args.getInteger("type", 0),
                args.getInteger("status", 0),
                args.getString("version", ""),
                args.getString("downloadLink", "")
            );
        }

        boolean forced() {
            return status == STATUS_FORCED;
        }
    }

    private final Activity activity;
    private final UpdateSource source;
    private final Handler main = new Handler(Looper.getMainLooper());
    private AlertDialog dialog;
    private ProgressBar progressBar;
    private boolean downloading;
    private File downloaded;

    UpdateInstaller(Activity activity, UpdateSource source) {
        this.activity = activity;
        this.source = source;
    }

    /** Shows the update (main thread). A second answer while one is shown replaces nothing. */
    void present(Update update) {
        if (dialog != null && dialog.isShowing()) return;
        progressBar = new ProgressBar(activity, null, android.R.attr.progressBarStyleHorizontal);
        progressBar.setMax(100);
        progressBar.setVisibility(android.view.View.GONE);
        int padding = Math.round(20 * activity.getResources().getDisplayMetrics().density);
        progressBar.setPadding(padding, 0, padding, 0);
        AlertDialog.Builder builder = new AlertDialog.Builder(activity)
            .setTitle(update.version.isEmpty() ? "发现新版本" : "发现新版本 " + update.version)
            .setMessage(update.content.isEmpty() ? "新版本已发布，建议立即更新。" : update.content)
            .setView(progressBar)
            .setCancelable(!update.forced())
            .setPositiveButton("立即更新", null);
        if (!update.forced()) builder.setNegativeButton("以后再说", (d, which) -> d.dismiss());
        dialog = builder.create();
        dialog.setCanceledOnTouchOutside(!update.forced());
        dialog.show();
        // Set after show(), so that a tap does not close the dialog: it shows the progress and, when the
        // installer is left without installing, lets the user start it again.
        Button start = dialog.getButton(AlertDialog.BUTTON_POSITIVE);
        start.setOnClickListener(v -> onStart(update, start));
    }

    private void onStart(Update update, Button start) {
        if (downloading) return;
        if (downloaded != null && downloaded.isFile()) {
            install(downloaded);
            return;
        }
        if (!source.allows(update.downloadLink)) {
            Log.w(TAG, "installApk: refused download address");
            dialog.setMessage("更新地址无效，请稍后再试或前往应用商店更新。");
            return;
        }
        askForNotifications();
        downloading = true;
        start.setEnabled(false);
        start.setText("正在下载…");
        progressBar.setVisibility(android.view.View.VISIBLE);
        progressBar.setProgress(0);
        new Thread(() -> download(update, start), "update-download").start();
    }

    private void download(Update update, Button start) {
        File dir = new File(activity.getCacheDir(), "updates");
        File target = new File(dir, "update.apk");
        try {
            if (!dir.isDirectory() && !dir.mkdirs()) throw new IOException("cannot create " + dir);
            fetch(update.downloadLink, target);
            verify(target);
            main.post(() -> {
                downloading = false;
                downloaded = target;
                cancelNotification();
                start.setEnabled(true);
                start.setText("安装");
                install(target);
                if (!update.forced()) dialog.dismiss();
            });
        } catch (IOException | RuntimeException e) {
            Log.w(TAG, "installApk: " + e.getMessage());
            //noinspection ResultOfMethodCallIgnored
            target.delete();
            main.post(() -> {
                downloading = false;
                cancelNotification();
                progressBar.setVisibility(android.view.View.GONE);
                dialog.setMessage("更新下载失败，请检查网络后重试。");
                start.setEnabled(true);
                start.setText("重试");
            });
        }
    }

    /** Downloads `address` to `target`, following redirects only to allowed addresses. */
    private void fetch(String address, File target) throws IOException {
        String current = address;
        for (int hop = 0; hop <= MAX_REDIRECTS; hop++) {
            if (!source.allows(current)) throw new IOException("address not allowed");
            HttpsURLConnection connection = (HttpsURLConnection) new URL(current).openConnection();
            connection.setInstanceFollowRedirects(false);
            connection.setConnectTimeout(TIMEOUT_MS);
            connection.setReadTimeout(TIMEOUT_MS);
            try {
                int code = connection.getResponseCode();
                if (code >= 300 && code < 400) {
                    String location = connection.getHeaderField("Location");
                    if (location == null) throw new IOException("redirect without a location");
                    current = new URL(new URL(current), location).toString();
                    continue;
                }
                if (code != HttpURLConnection.HTTP_OK) throw new IOException("status " + code);
                long expected = connection.getContentLengthLong();
                long written = copy(connection.getInputStream(), target, expected);
                if (written == 0 || (expected >= 0 && written != expected)) {
                    throw new IOException("incomplete download: " + written + " of " + expected + " bytes");
                }
                return;
            } finally {
                connection.disconnect();
            }
        }
        throw new IOException("too many redirects");
    }

    private long copy(InputStream in, File target, long expected) throws IOException {
        long written = 0;
        int shown = -1;
        byte[] buffer = new byte[64 * 1024];
        try (InputStream input = in; OutputStream out = new FileOutputStream(target)) {
            int read;
            while ((read = input.read(buffer)) != -1) {
                out.write(buffer, 0, read);
                written += read;
                if (expected > 0) {
                    int percent = (int) Math.min(100, written * 100 / expected);
                    if (percent != shown) {
                        shown = percent;
                        main.post(() -> progress(percent));
                    }
                }
            }
        }
        return written;
    }

    /** The package must be this app, signed with the same certificates as the installed one. */
    private void verify(File apk) throws IOException {
        PackageManager pm = activity.getPackageManager();
        String own = activity.getPackageName();
        PackageInfo archive;
        PackageInfo installed;
        try {
            archive = pm.getPackageArchiveInfo(apk.getAbsolutePath(), signatureFlags());
            installed = pm.getPackageInfo(own, signatureFlags());
        } catch (PackageManager.NameNotFoundException e) {
            throw new IOException("own package not found");
        }
        if (archive == null) throw new IOException("not an Android package");
        if (!own.equals(archive.packageName)) throw new IOException("package of another app");
        if (!signers(archive).equals(signers(installed))) throw new IOException("signed by someone else");
    }

    @SuppressWarnings("deprecation")
    private static int signatureFlags() {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.P
            ? PackageManager.GET_SIGNING_CERTIFICATES
            : PackageManager.GET_SIGNATURES;
    }

    @SuppressWarnings("deprecation")
    private static Set<String> signers(PackageInfo info) throws IOException {
        Signature[] signatures;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            if (info.signingInfo == null) throw new IOException("no signing information");
            signatures = info.signingInfo.hasMultipleSigners()
                ? info.signingInfo.getApkContentsSigners()
                : info.signingInfo.getSigningCertificateHistory();
        } else {
            signatures = info.signatures;
        }
        if (signatures == null || signatures.length == 0) throw new IOException("unsigned package");
        Set<String> set = new HashSet<>();
        for (Signature signature : signatures) set.add(Arrays.toString(signature.toByteArray()));
        return set;
    }

    private void install(File apk) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && !activity.getPackageManager().canRequestPackageInstalls()) {
            dialog.setMessage("请允许本应用安装未知应用，然后返回点击“安装”。");
            Intent allow = new Intent(
                Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES,
                Uri.parse("package:" + activity.getPackageName())
            );
            activity.startActivity(allow);
            return;
        }
        Uri uri = FileProvider.getUriForFile(activity, activity.getPackageName() + ".fileprovider", apk);
        Intent intent = new Intent(Intent.ACTION_VIEW);
        intent.setDataAndType(uri, "application/vnd.android.package-archive");
        intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        activity.startActivity(intent);
    }

    private void progress(int percent) {
        if (progressBar != null) progressBar.setProgress(percent);
        notifyProgress(percent);
    }

    private void askForNotifications() {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU && !canNotify()) {
            ActivityCompat.requestPermissions(
                activity,
                new String[] { Manifest.permission.POST_NOTIFICATIONS },
                NOTIFICATION_PERMISSION_REQUEST
            );
        }
    }

    private boolean canNotify() {
        return Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU ||
            ContextCompat.checkSelfPermission(activity, Manifest.permission.POST_NOTIFICATIONS) == PackageManager.PERMISSION_GRANTED;
    }

    private void notifyProgress(int percent) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU &&
            ContextCompat.checkSelfPermission(activity, Manifest.permission.POST_NOTIFICATIONS) != PackageManager.PERMISSION_GRANTED) {
            // Without the permission the dialog alone shows the progress.
            return;
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            NotificationManager manager = (NotificationManager) activity.getSystemService(Context.NOTIFICATION_SERVICE);
            if (manager != null && manager.getNotificationChannel(CHANNEL_ID) == null) {
                manager.createNotificationChannel(
                    new NotificationChannel(CHANNEL_ID, "应用更新", NotificationManager.IMPORTANCE_LOW)
                );
            }
        }
        NotificationCompat.Builder builder = new NotificationCompat.Builder(activity, CHANNEL_ID)
            .setSmallIcon(android.R.drawable.stat_sys_download)
            .setContentTitle("正在下载新版本")
            .setContentText(percent + "%")
            .setOnlyAlertOnce(true)
            .setOngoing(true)
            .setProgress(100, percent, false);
        NotificationManagerCompat.from(activity).notify(NOTIFICATION_ID, builder.build());
    }

    private void cancelNotification() {
        NotificationManagerCompat.from(activity).cancel(NOTIFICATION_ID);
    }
}
