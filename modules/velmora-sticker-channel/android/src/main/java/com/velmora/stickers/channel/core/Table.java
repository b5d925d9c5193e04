package com.velmora.stickers.channel.core;

import java.util.ArrayList;
import java.util.Collections;
import java.util.List;

/** The rows of a provider answer, ready to be copied into a cursor. */
public final class Table {
  public final String[] columns;
  public final List<Object[]> rows;

  Table(String[] columns, List<Object[]> rows) {
    this.columns = columns.clone();
    this.rows = Collections.unmodifiableList(new ArrayList<>(rows));
  }
}
