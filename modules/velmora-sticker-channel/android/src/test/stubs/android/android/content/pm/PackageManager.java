package android.content.pm;

import android.util.AndroidException;
import androidx.annotation.NonNull;

public abstract class PackageManager {
  public static final int GET_META_DATA = 0x00000080;

  public PackageManager() {
    throw new RuntimeException("Stub!");
  }

  public static class NameNotFoundException extends AndroidException {
    public NameNotFoundException() {}

    public NameNotFoundException(String name) {
      super(name);
    }
  }

  /** @deprecated Use getApplicationInfo(String, ApplicationInfoFlags) instead (API 33). */
  @Deprecated
  public abstract @NonNull ApplicationInfo getApplicationInfo(@NonNull String packageName, int flags)
      throws NameNotFoundException;
}
