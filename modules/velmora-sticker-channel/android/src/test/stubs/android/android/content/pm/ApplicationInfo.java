package android.content.pm;

import android.os.Bundle;

public class ApplicationInfo {
  /** Null when the manifest's application has no meta-data (or it was not asked for). */
  public Bundle metaData;

  public boolean enabled;

  public ApplicationInfo() {
    throw new RuntimeException("Stub!");
  }
}
