package android.content;

public class Intent {
  public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;
  public int flags;
  /** What the fake SDK reads out of the intent: the answer another app put in. */
  public Object extra;

  public Intent addFlags(int flags) {
    this.flags |= flags;
    return this;
  }
}
