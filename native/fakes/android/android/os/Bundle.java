package android.os;

import java.util.TreeMap;

public final class Bundle {
  public static final Bundle EMPTY = new Bundle();
  public final TreeMap<String, Object> values = new TreeMap<>();

  public void putInt(String key, int value) {
    values.put(key, value);
  }

  public void putString(String key, String value) {
    values.put(key, value);
  }

  public void putLong(String key, long value) {
    values.put(key, value);
  }

  @Override
  public String toString() {
    return values.toString();
  }
}
