package android.content;

import android.content.pm.PackageManager;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import java.io.Serializable;

public class Intent {
  public Intent(String action) {
    throw new RuntimeException("Stub!");
  }

  public @NonNull Intent setPackage(@Nullable String packageName) {
    throw new RuntimeException("Stub!");
  }

  // The overloads a String value chooses among.
  public @NonNull Intent putExtra(String name, @Nullable String value) {
    throw new RuntimeException("Stub!");
  }

  public @NonNull Intent putExtra(String name, @Nullable CharSequence value) {
    throw new RuntimeException("Stub!");
  }

  public @NonNull Intent putExtra(String name, @Nullable Serializable value) {
    throw new RuntimeException("Stub!");
  }

  public @NonNull Intent putExtra(String name, boolean value) {
    throw new RuntimeException("Stub!");
  }

  public @NonNull Intent putExtra(String name, int value) {
    throw new RuntimeException("Stub!");
  }

  public @Nullable String getStringExtra(String name) {
    throw new RuntimeException("Stub!");
  }

  public ComponentName resolveActivity(@NonNull PackageManager pm) {
    throw new RuntimeException("Stub!");
  }
}
