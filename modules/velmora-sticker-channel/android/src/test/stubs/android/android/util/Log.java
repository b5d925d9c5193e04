package android.util;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

/** Writes to standard error in logcat's brief form, so a test can read what was logged. */
public final class Log {
  private Log() {}

  public static int w(@Nullable String tag, @NonNull String msg) {
    String line = "W/" + tag + ": " + msg;
    System.err.println(line);
    return line.length();
  }
}
