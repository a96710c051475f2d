package android.content;

import android.annotation.NonNull;

public class Intent {
  public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;

  @NonNull
  public Intent addFlags(int flags) {
    throw new UnsupportedOperationException();
  }
}
