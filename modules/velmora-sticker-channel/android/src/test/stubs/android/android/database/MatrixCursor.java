package android.database;

import java.util.ArrayList;
import java.util.List;

/** Android's MatrixCursor: rows of objects, read back with its documented conversions. */
public class MatrixCursor extends AbstractCursor {
  private final String[] columnNames;
  private final List<Object[]> rows;

  public MatrixCursor(String[] columnNames, int initialCapacity) {
    this.columnNames = columnNames;
    this.rows = new ArrayList<>(Math.max(initialCapacity, 1));
  }

  public MatrixCursor(String[] columnNames) {
    this(columnNames, 16);
  }

  /** Copies the values; their number must be the number of columns. */
  public void addRow(Object[] columnValues) {
    if (columnValues.length != columnNames.length) {
      throw new IllegalArgumentException(
          "columnNames.length = " + columnNames.length + ", columnValues.length = " + columnValues.length);
    }
    rows.add(columnValues.clone());
  }

  private Object get(int column) {
    if (column < 0 || column >= columnNames.length) {
      throw new CursorIndexOutOfBoundsException(
          "Requested column: " + column + ", # of columns: " + columnNames.length);
    }
    if (mPos < 0) throw new CursorIndexOutOfBoundsException("Before first row.");
    if (mPos >= rows.size()) throw new CursorIndexOutOfBoundsException("After last row.");
    return rows.get(mPos)[column];
  }

  @Override
  public int getCount() {
    return rows.size();
  }

  @Override
  public String[] getColumnNames() {
    return columnNames;
  }

  @Override
  public String getString(int column) {
    Object value = get(column);
    return value == null ? null : value.toString();
  }

  @Override
  public int getInt(int column) {
    Object value = get(column);
    if (value == null) return 0;
    if (value instanceof Number) return ((Number) value).intValue();
    return Integer.parseInt(value.toString());
  }

  @Override
  public long getLong(int column) {
    Object value = get(column);
    if (value == null) return 0;
    if (value instanceof Number) return ((Number) value).longValue();
    return Long.parseLong(value.toString());
  }

  @Override
  public double getDouble(int column) {
    Object value = get(column);
    if (value == null) return 0.0d;
    if (value instanceof Number) return ((Number) value).doubleValue();
    return Double.parseDouble(value.toString());
  }

  /** DatabaseUtils.getTypeOfObject's answer for the value. */
  @Override
  public int getType(int column) {
    Object value = get(column);
    if (value == null) return FIELD_TYPE_NULL;
    if (value instanceof byte[]) return FIELD_TYPE_BLOB;
    if (value instanceof Float || value instanceof Double) return FIELD_TYPE_FLOAT;
    if (value instanceof Long || value instanceof Integer || value instanceof Short || value instanceof Byte) {
      return FIELD_TYPE_INTEGER;
    }
    return FIELD_TYPE_STRING;
  }

  @Override
  public boolean isNull(int column) {
    return get(column) == null;
  }
}
