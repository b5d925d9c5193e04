package android.database;

import java.io.Closeable;

/** The members of Android's Cursor that our code and tests use. */
public interface Cursor extends Closeable {
  int FIELD_TYPE_NULL = 0;
  int FIELD_TYPE_INTEGER = 1;
  int FIELD_TYPE_FLOAT = 2;
  int FIELD_TYPE_STRING = 3;
  int FIELD_TYPE_BLOB = 4;

  int getCount();

  int getPosition();

  boolean moveToPosition(int position);

  boolean moveToFirst();

  boolean moveToNext();

  int getColumnIndex(String columnName);

  int getColumnIndexOrThrow(String columnName) throws IllegalArgumentException;

  String getColumnName(int columnIndex);

  String[] getColumnNames();

  int getColumnCount();

  String getString(int columnIndex);

  int getInt(int columnIndex);

  long getLong(int columnIndex);

  double getDouble(int columnIndex);

  int getType(int columnIndex);

  boolean isNull(int columnIndex);

  @Override
  void close();

  boolean isClosed();
}
