package com.velmora.stickers.channel.core;

import java.util.regex.Pattern;

/**
 * The names a pack may use for its folder and its files: one plain path segment each. The same
 * rule as the pack checker's (src/pack_rules/names.ts); src/pack_rules/rule_cases.json holds the
 * cases both run, so a name the checker passes is never dropped here.
 */
public final class FileNames {
  private FileNames() {}

  private static final Pattern SCHEME = Pattern.compile("^[A-Za-z][A-Za-z0-9+.-]*:");

  /** Whether `name` names something inside one folder, and nothing above or beside it. */
  public static boolean isPlain(String name) {
    if (name == null || name.isEmpty() || name.equals(".")) return false;
    // As the checker: no ".." anywhere, and no "%" (an address decodes "%2e%2e" into "..").
    if (name.contains("..") || name.indexOf('%') >= 0) return false;
    for (int i = 0; i < name.length(); i++) {
      char c = name.charAt(i);
      if (c == '/' || c == '\\' || c < 0x20 || c == 0x7f) return false;
    }
    return !SCHEME.matcher(name).lookingAt();
  }

  /** The APK asset that holds `file` of the pack `identifier`, as the app's own screens read it. */
  public static String assetPath(String identifier, String file) {
    return Catalogue.PACKS_FOLDER + "/" + identifier + "/" + file;
  }
}
