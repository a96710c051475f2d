package android.content;

import android.content.pm.PackageManager;

public class Context {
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

  public void startActivity(Intent intent) {
    started.add(intent);
  }
}
