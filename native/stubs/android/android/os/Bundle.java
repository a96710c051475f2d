package android.os;

public final class Bundle {
  public static final Bundle EMPTY = new Bundle();

  public void putInt(String key, int value) {}

  public void putString(String key, String value) {}

  public void putLong(String key, long value) {}
}
