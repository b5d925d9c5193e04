package android.os;

import androidx.annotation.Nullable;

public class BaseBundle {
  BaseBundle() {}

  public @Nullable String getString(@Nullable String key) {
    throw new RuntimeException("Stub!");
  }
}
