package android.app;

import android.content.Context;
import android.content.Intent;
import android.content.SharedPreferences;
import android.content.pm.PackageManager;
import android.os.Bundle;

public abstract class Activity extends Context {
  protected void onCreate(Bundle savedInstanceState) {}

  protected void onNewIntent(Intent intent) {}

  public Intent getIntent() {
    throw new UnsupportedOperationException();
  }

  public void setIntent(Intent newIntent) {}

  public boolean isTaskRoot() {
    throw new UnsupportedOperationException();
  }

  public void finish() {}

  // Implemented by ContextWrapper in the platform.
  @Override
  public Context getApplicationContext() {
    throw new UnsupportedOperationException();
  }

  @Override
  public PackageManager getPackageManager() {
    throw new UnsupportedOperationException();
  }

  @Override
  public String getPackageName() {
    throw new UnsupportedOperationException();
  }

  @Override
  public SharedPreferences getSharedPreferences(String name, int mode) {
    throw new UnsupportedOperationException();
  }

  @Override
  public void startActivity(Intent intent) {}
}
