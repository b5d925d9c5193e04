package com.velmora.stickers.channel.core;

import java.io.ByteArrayOutputStream;
import java.nio.ByteBuffer;
import java.nio.charset.CharacterCodingException;
import java.nio.charset.CodingErrorAction;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.List;

/**
 * Reads and writes URI pieces ourselves rather than trusting the caller's: the provider sees the
 * encoded path, so a "%2F" can never pass for a separator once decoded.
 */
public final class UriPaths {
  private UriPaths() {}

  /**
   * The decoded segments of an encoded URI path; empty segments are dropped, as Android's
   * Uri.getPathSegments does. Null when a segment is not valid percent-encoded UTF-8.
   */
  public static List<String> segments(String encodedPath) {
    List<String> out = new ArrayList<>();
    if (encodedPath == null) return out;
    for (String raw : encodedPath.split("/", -1)) {
      if (raw.isEmpty()) continue;
      String decoded = decode(raw);
      if (decoded == null) return null;
      out.add(decoded);
    }
    return out;
  }

  /** Percent-decoding with no '+' rule (that belongs to forms, not paths). */
  static String decode(String raw) {
    ByteArrayOutputStream bytes = new ByteArrayOutputStream();
    for (int i = 0; i < raw.length(); i++) {
      char c = raw.charAt(i);
      if (c != '%') {
        byte[] utf8 = String.valueOf(c).getBytes(StandardCharsets.UTF_8);
        if (Character.isHighSurrogate(c) && i + 1 < raw.length()) {
          utf8 = raw.substring(i, i + 2).getBytes(StandardCharsets.UTF_8);
          i++;
        }
        bytes.write(utf8, 0, utf8.length);
        continue;
      }
      if (i + 2 >= raw.length()) return null;
      int high = Character.digit(raw.charAt(i + 1), 16);
      int low = Character.digit(raw.charAt(i + 2), 16);
      if (high < 0 || low < 0) return null;
      bytes.write(high * 16 + low);
      i += 2;
    }
    try {
      return StandardCharsets.UTF_8
          .newDecoder()
          .onMalformedInput(CodingErrorAction.REPORT)
          .onUnmappableCharacter(CodingErrorAction.REPORT)
          .decode(ByteBuffer.wrap(bytes.toByteArray()))
          .toString();
    } catch (CharacterCodingException e) {
      return null;
    }
  }

  /** Encodes a query parameter value the way Android's Uri.encode does. */
  public static String encode(String value) {
    StringBuilder out = new StringBuilder();
    for (byte b : value.getBytes(StandardCharsets.UTF_8)) {
      char c = (char) (b & 0xff);
      boolean unreserved =
          (c >= 'a' && c <= 'z')
              || (c >= 'A' && c <= 'Z')
              || (c >= '0' && c <= '9')
              || "_-!.~'()*".indexOf(c) >= 0;
      if (unreserved) out.append(c);
      else out.append('%').append(String.format("%02X", b & 0xff));
    }
    return out.toString();
  }
}
