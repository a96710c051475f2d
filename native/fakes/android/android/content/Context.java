package android.content;

import android.content.pm.PackageManager;

public class Context {
  public static final int MODE_PRIVATE = 0;
  /** One store per name for the whole process, as Android keeps them. */
  private static final java.util.Map<String, SharedPreferences> preferences = new java.util.HashMap<>();
  public PackageManager packageManager = new PackageManager();
  public String packageName = "com.vomo.video";
  public final java.util.List<Intent> started = new java.util.ArrayList<>();

  public Context getApplicationContext() {
    return this;
  }

  public PackageManager getPackageManager() {
    return packageManager;
  }

  public String getPackageName() {
    return packageName;
  }

  public SharedPreferences getSharedPreferences(String name, int mode) {
    return preferences.computeIfAbsent(name, FilePreferences::new);
  }

  public void startActivity(Intent intent) {
    started.add(intent);
  }
}
