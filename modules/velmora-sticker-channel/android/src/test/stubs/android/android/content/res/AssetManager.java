package android.content.res;

import android.os.ParcelFileDescriptor;
import androidx.annotation.NonNull;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileNotFoundException;
import java.io.IOException;
import java.io.InputStream;

/**
 * The APK's assets, here a folder. As on a device, names are relative to the assets root and
 * anything that is not a file there is not found.
 */
public final class AssetManager {
  private final File root;

  /** Not Android's: the tests build one over a folder (from the same package). */
  AssetManager(File root) {
    this.root = root;
  }

  public @NonNull InputStream open(@NonNull String fileName) throws IOException {
    return new FileInputStream(file(fileName));
  }

  public @NonNull AssetFileDescriptor openFd(@NonNull String fileName) throws IOException {
    File file = file(fileName);
    return new AssetFileDescriptor(
        ParcelFileDescriptor.open(file, ParcelFileDescriptor.MODE_READ_ONLY), 0, file.length());
  }

  private File file(String fileName) throws FileNotFoundException {
    // An APK's asset table has no "." or ".." entries and no leading "/".
    boolean plain = !fileName.startsWith("/");
    for (String part : fileName.split("/", -1)) {
      if (part.isEmpty() || part.equals(".") || part.equals("..")) plain = false;
    }
    File file = new File(root, fileName);
    if (!plain || !file.isFile()) throw new FileNotFoundException(fileName);
    return file;
  }
}
