package android.os;

import java.io.Closeable;
import java.io.File;
import java.io.FileDescriptor;
import java.io.FileInputStream;
import java.io.FileNotFoundException;
import java.io.IOException;

/** Read-only descriptors over a plain file: what AssetManager.openFd hands out here. */
public class ParcelFileDescriptor implements Closeable {
  public static final int MODE_READ_ONLY = 0x10000000;

  private final FileInputStream stream;
  private final long size;

  private ParcelFileDescriptor(FileInputStream stream, long size) {
    this.stream = stream;
    this.size = size;
  }

  public static ParcelFileDescriptor open(File file, int mode) throws FileNotFoundException {
    if (mode != MODE_READ_ONLY) throw new IllegalArgumentException("Only MODE_READ_ONLY is stubbed");
    return new ParcelFileDescriptor(new FileInputStream(file), file.length());
  }

  public FileDescriptor getFileDescriptor() {
    try {
      return stream.getFD();
    } catch (IOException e) {
      throw new IllegalStateException(e);
    }
  }

  public long getStatSize() {
    return size;
  }

  @Override
  public void close() throws IOException {
    stream.close();
  }
}
