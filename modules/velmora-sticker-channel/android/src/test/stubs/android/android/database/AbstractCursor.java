package android.database;

/** The position and column-name logic of Android's AbstractCursor. */
public abstract class AbstractCursor implements Cursor {
  protected int mPos = -1;
  private boolean closed;

  public AbstractCursor() {}

  @Override
  public abstract int getCount();

  @Override
  public abstract String[] getColumnNames();

  @Override
  public final int getPosition() {
    return mPos;
  }

  @Override
  public final boolean moveToPosition(int position) {
    int count = getCount();
    if (position >= count) {
      mPos = count;
      return false;
    }
    if (position < 0) {
      mPos = -1;
      return false;
    }
    mPos = position;
    return true;
  }

  @Override
  public final boolean moveToFirst() {
    return moveToPosition(0);
  }

  @Override
  public final boolean moveToNext() {
    return moveToPosition(mPos + 1);
  }

  @Override
  public int getColumnIndex(String columnName) {
    // A qualified name ("table.column") is looked up by its column part, as Android does.
    int dot = columnName.lastIndexOf('.');
    if (dot != -1) columnName = columnName.substring(dot + 1);
    String[] names = getColumnNames();
    for (int i = 0; i < names.length; i++) {
      if (names[i].equalsIgnoreCase(columnName)) return i;
    }
    return -1;
  }

  @Override
  public int getColumnIndexOrThrow(String columnName) {
    int index = getColumnIndex(columnName);
    if (index < 0) throw new IllegalArgumentException("column '" + columnName + "' does not exist");
    return index;
  }

  @Override
  public String getColumnName(int columnIndex) {
    return getColumnNames()[columnIndex];
  }

  @Override
  public int getColumnCount() {
    return getColumnNames().length;
  }

  @Override
  public void close() {
    closed = true;
  }

  @Override
  public boolean isClosed() {
    return closed;
  }
}
