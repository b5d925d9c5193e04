package com.velmora.stickers.channel.core;

/** The names a pack may use for its folder and its files: one plain path segment each. */
public final class FileNames {
  private FileNames() {}

  /** Whether `name` names something inside one folder, and nothing above or beside it. */
  public static boolean isPlain(String name) {
    if (name == null || name.isEmpty() || name.equals(".") || name.equals("..")) return false;
    for (int i = 0; i < name.length(); i++) {
      char c = name.charAt(i);
      if (c == '/' || c == '\\' || c < 0x20 || c == 0x7f) return false;
    }
    return true;
  }

  /** The APK asset that holds `file` of the pack `identifier`, as the app's own screens read it. */
  public static String assetPath(String identifier, String file) {
    return "sticker_packs/" + identifier + "/" + file;
  }
}
