package com.velmora.stickers.channel.core;

/**
 * WhatsApp's rules for a pack's identifier and texts, as the pack checker applies them
 * (src/pack_rules/limits.ts, identifier.ts, pack.ts): a pack the checker passes is served, one
 * WhatsApp would turn down is left out here with the reason in the log.
 * src/pack_rules/rule_cases.json holds the cases both sides run.
 */
final class PackRules {
  private PackRules() {}

  static final int MAX_IDENTIFIER_LENGTH = 127;
  static final int MAX_NAME_LENGTH = 128;
  static final int MAX_PUBLISHER_LENGTH = 128;

  /** Why WhatsApp would not take this plain identifier, or null when it would. */
  static String identifierProblem(String identifier) {
    if (identifier.length() > MAX_IDENTIFIER_LENGTH) {
      return "its identifier is "
          + identifier.length()
          + " characters long; WhatsApp takes at most "
          + MAX_IDENTIFIER_LENGTH;
    }
    for (int i = 0; i < identifier.length(); i++) {
      char c = identifier.charAt(i);
      boolean accepted =
          (c >= 'a' && c <= 'z')
              || (c >= 'A' && c <= 'Z')
              || (c >= '0' && c <= '9')
              || c == '_'
              || c == '-'
              || c == '.'
              || c == ' ';
      if (!accepted) {
        return "its identifier \""
            + identifier
            + "\" has characters WhatsApp does not accept (only a-z, A-Z, 0-9, \"_\", \"-\", \".\""
            + " and spaces)";
      }
    }
    return null;
  }

  /** Why the pack's text `field` is not one WhatsApp takes, or null when it is. */
  static String textProblem(String field, String text, int maxLength) {
    if (isBlank(text)) return "its \"" + field + "\" is blank";
    // Characters as people count them: an emoji is one, though Java holds it as two chars.
    int length = text.codePointCount(0, text.length());
    if (length <= maxLength) return null;
    return "its \"" + field + "\" is " + length + " characters long; WhatsApp takes at most " + maxLength;
  }

  /** Blank as the checker's JavaScript trim() sees it (which is not Java's isWhitespace). */
  private static boolean isBlank(String text) {
    for (int i = 0; i < text.length(); i++) {
      char c = text.charAt(i);
      boolean space =
          c == '\t' || c == '\n' || c == 0x0b || c == '\f' || c == '\r' || c == 0xfeff
              || Character.isSpaceChar(c);
      if (!space) return false;
    }
    return true;
  }
}
