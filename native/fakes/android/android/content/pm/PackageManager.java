package android.content.pm;

import android.content.Intent;

public class PackageManager {
  public Intent launchIntent = new Intent();

  public Intent getLaunchIntentForPackage(String packageName) {
    return launchIntent;
  }
}
