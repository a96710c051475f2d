package android.content;

import android.annotation.NonNull;
import android.annotation.Nullable;

public interface SharedPreferences {
  @Nullable
  String getString(String key, @Nullable String defValue);

  long getLong(String key, long defValue);

  Editor edit();

  interface Editor {
    Editor putString(String key, @Nullable String value);

    Editor putLong(String key, long value);

    Editor remove(String key);

    void apply();
  }
}
