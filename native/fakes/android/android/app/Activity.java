package android.app;

import android.content.Context;
import android.content.Intent;
import android.os.Bundle;

public class Activity extends Context {
  public boolean taskRoot;
  public boolean finished;
  private Intent intent = new Intent();

  protected void onCreate(Bundle savedInstanceState) {}

  protected void onNewIntent(Intent intent) {}

  public Intent getIntent() {
    return intent;
  }

  public void setIntent(Intent newIntent) {
    intent = newIntent;
  }

  public boolean isTaskRoot() {
    return taskRoot;
  }

  public void finish() {
    finished = true;
  }

  /** The platform calls these; the test does it in their place. */
  public void create(Intent intent) {
    this.intent = intent;
    onCreate(null);
  }
}
