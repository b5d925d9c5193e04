package android.content.res;

import java.io.File;

/** Builds the stub AssetManager over a folder; in Android's package, as its constructor is hidden. */
public final class FixtureAssets {
  private FixtureAssets() {}

  public static AssetManager over(File root) {
    return new AssetManager(root);
  }
}
