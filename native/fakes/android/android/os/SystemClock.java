package android.os;

public final class SystemClock {
  /** Milliseconds since boot; a run may start later than the one before it (vomo.clock). */
  public static long now = Long.getLong("vomo.clock", 1_000_000L);

  public static long elapsedRealtime() {
    return now;
  }
}
