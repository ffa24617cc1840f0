package app.melvaro;

import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.net.Uri;
import android.os.Build;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.util.Arrays;
import java.util.HashSet;
import java.util.Set;

/**
 * The install channel: starts the system installer for a downloaded package, but only for a
 * package of this same application signed with the installed application's certificates.
 * Answers { value: true } once the installer has been started, { value: false } otherwise.
 */
@CapacitorPlugin(name = "MelvaroInstall")
public class InstallPlugin extends Plugin {

    @PluginMethod
    public void installApk(PluginCall call) {
        String path = call.getString("path");
        JSObject answer = new JSObject();
        answer.put("value", path != null && install(toFile(path)));
        call.resolve(answer);
    }

    private static File toFile(String path) {
        return new File(path.startsWith("file://") ? Uri.parse(path).getPath() : path);
    }

    private boolean install(File file) {
        try {
            if (!file.isFile() || !isSameApp(file)) return false;
            PackageManager pm = getContext().getPackageManager();
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && !pm.canRequestPackageInstalls()) {
                Intent settings = new Intent(
                    android.provider.Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES,
                    Uri.parse("package:" + getContext().getPackageName())
                );
                settings.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
                getContext().startActivity(settings);
                return false;
            }
            Uri uri = FileProvider.getUriForFile(getContext(), getContext().getPackageName() + ".fileprovider", file);
            Intent intent = new Intent(Intent.ACTION_VIEW);
            intent.setDataAndType(uri, "application/vnd.android.package-archive");
            intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
            getContext().startActivity(intent);
            return true;
        } catch (Exception e) {
            return false;
        }
    }

    private boolean isSameApp(File file) throws PackageManager.NameNotFoundException {
        PackageManager pm = getContext().getPackageManager();
        String own = getContext().getPackageName();
        PackageInfo archive = pm.getPackageArchiveInfo(file.getAbsolutePath(), signingFlags());
        if (archive == null || !own.equals(archive.packageName)) return false;
        PackageInfo installed = pm.getPackageInfo(own, signingFlags());
        Set<String> mine = signatures(installed);
        Set<String> theirs = signatures(archive);
        return !mine.isEmpty() && mine.equals(theirs);
    }

    private static int signingFlags() {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.P
            ? PackageManager.GET_SIGNING_CERTIFICATES
            : PackageManager.GET_SIGNATURES;
    }

    private static Set<String> signatures(PackageInfo info) {
        Signature[] list;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            list = info.signingInfo == null
                ? null
                : info.signingInfo.hasMultipleSigners()
                    ? info.signingInfo.getApkContentsSigners()
                    : info.signingInfo.getSigningCertificateHistory();
        } else {
            list = info.signatures;
        }
        Set<String> out = new HashSet<>();
        if (list == null) return out;
        for (Signature s : list) out.add(Arrays.toString(s.toByteArray()));
        return out;
    }
}
