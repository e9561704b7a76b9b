package app.ostra.apps;

import android.content.Context;
import android.content.pm.ApplicationInfo;
import android.content.pm.LauncherActivityInfo;
import android.content.pm.LauncherApps;
import android.graphics.Bitmap;
import android.graphics.Canvas;
import android.graphics.drawable.BitmapDrawable;
import android.graphics.drawable.Drawable;
import android.os.Process;
import android.os.UserHandle;
import android.os.UserManager;
import android.util.Base64;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.util.ArrayList;
import java.util.List;

/**
 * The channel "apps_list": every launchable app of every user profile of this phone (the owner's and a
 * work profile), through LauncherApps, which sees across profiles without asking for all packages.
 */
@CapacitorPlugin(name = "AppsList")
public class AppsListPlugin extends Plugin {

    /** Each app: "name", "package_name", "icon" (base64 PNG), "is_system_app", "profile", "serial_number". */
    @PluginMethod
    public void getInstalledApps(PluginCall call) {
        // Capacitor runs plugin methods off the UI thread; reading hundreds of icons stays off it too.
        try {
            Context context = getContext();
            LauncherApps launcher = (LauncherApps) context.getSystemService(Context.LAUNCHER_APPS_SERVICE);
            UserManager users = (UserManager) context.getSystemService(Context.USER_SERVICE);
            UserHandle own = Process.myUserHandle();
            List<AppRecords.App> found = new ArrayList<>();
            List<Drawable> icons = new ArrayList<>();
            for (UserHandle user : users.getUserProfiles()) {
                String profile = AppRecords.profile(user.equals(own));
                long serial = users.getSerialNumberForUser(user);
                for (LauncherActivityInfo activity : launcher.getActivityList(null, user)) {
                    ApplicationInfo info = activity.getApplicationInfo();
                    boolean system = (info.flags & ApplicationInfo.FLAG_SYSTEM) != 0;
                    found.add(new AppRecords.App(String.valueOf(activity.getLabel()), info.packageName, system, profile, serial));
                    icons.add(activity.getIcon(0));
                }
            }
            List<AppRecords.App> apps = AppRecords.distinct(found);
            JSArray list = new JSArray();
            for (AppRecords.App app : apps) {
                JSObject entry = new JSObject();
                entry.put("name", app.name);
                entry.put("package_name", app.packageName);
                entry.put("icon", png(icons.get(found.indexOf(app))));
                entry.put("is_system_app", app.systemApp);
                entry.put("profile", app.profile);
                entry.put("serial_number", app.serialNumber);
                list.put(entry);
            }
            JSObject result = new JSObject();
            result.put("apps", list);
            call.resolve(result);
        } catch (RuntimeException e) {
            call.reject(e.getMessage(), "LIST_FAILED", e);
        }
    }

    /** The icon drawn at most ICON_SIZE pixels on its longer side, as base64 PNG; "" when it cannot be drawn. */
    private static String png(Drawable icon) {
        if (icon == null) return "";
        int[] size = AppRecords.iconSize(icon.getIntrinsicWidth(), icon.getIntrinsicHeight(), AppRecords.ICON_SIZE);
        Bitmap bitmap;
        if (icon instanceof BitmapDrawable && ((BitmapDrawable) icon).getBitmap() != null) {
            bitmap = Bitmap.createScaledBitmap(((BitmapDrawable) icon).getBitmap(), size[0], size[1], true);
        } else {
            bitmap = Bitmap.createBitmap(size[0], size[1], Bitmap.Config.ARGB_8888);
            Canvas canvas = new Canvas(bitmap);
            icon.setBounds(0, 0, size[0], size[1]);
            icon.draw(canvas);
        }
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        bitmap.compress(Bitmap.CompressFormat.PNG, 100, out);
        return Base64.encodeToString(out.toByteArray(), Base64.NO_WRAP);
    }
}
