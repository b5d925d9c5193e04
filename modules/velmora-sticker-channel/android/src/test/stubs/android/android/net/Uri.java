package android.net;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import java.io.ByteArrayOutputStream;
import java.nio.ByteBuffer;
import java.nio.charset.CharacterCodingException;
import java.nio.charset.CodingErrorAction;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;

/**
 * Android's Uri as Uri.parse builds it: lenient (never throws on a malformed string), parts
 * found by the same separator rules, and path segments without the empty ones.
 */
public abstract class Uri implements Comparable<Uri> {
  Uri() {}

  public static Uri parse(String uriString) {
    if (uriString == null) throw new NullPointerException("uriString");
    return new StringUri(uriString);
  }

  public abstract @Nullable String getScheme();

  public abstract @Nullable String getEncodedAuthority();

  public abstract @Nullable String getAuthority();

  public abstract @Nullable String getEncodedPath();

  public abstract @Nullable String getPath();

  public abstract @Nullable String getEncodedQuery();

  public abstract @NonNull List<String> getPathSegments();

  @Override
  public abstract String toString();

  @Override
  public boolean equals(Object other) {
    return other instanceof Uri && toString().equals(other.toString());
  }

  @Override
  public int hashCode() {
    return toString().hashCode();
  }

  @Override
  public int compareTo(Uri other) {
    return toString().compareTo(other.toString());
  }

  /** Percent-decoding without the '+' rule; what cannot be decoded becomes U+FFFD. */
  public static String decode(String s) {
    if (s == null) return null;
    StringBuilder out = new StringBuilder();
    ByteArrayOutputStream bytes = new ByteArrayOutputStream();
    for (int i = 0; i < s.length(); i++) {
      char c = s.charAt(i);
      if (c == '%') {
        int high = i + 1 < s.length() ? Character.digit(s.charAt(i + 1), 16) : -1;
        int low = i + 2 < s.length() ? Character.digit(s.charAt(i + 2), 16) : -1;
        if (high >= 0 && low >= 0) {
          bytes.write(high * 16 + low);
          i += 2;
          continue;
        }
        flush(bytes, out);
        out.append('\ufffd');
        continue;
      }
      flush(bytes, out);
      out.append(c);
    }
    flush(bytes, out);
    return out.toString();
  }

  private static void flush(ByteArrayOutputStream bytes, StringBuilder out) {
    if (bytes.size() == 0) return;
    try {
      out.append(
          StandardCharsets.UTF_8
              .newDecoder()
              .onMalformedInput(CodingErrorAction.REPLACE)
              .onUnmappableCharacter(CodingErrorAction.REPLACE)
              .decode(ByteBuffer.wrap(bytes.toByteArray())));
    } catch (CharacterCodingException e) {
      throw new IllegalStateException(e); // REPLACE never reports
    }
    bytes.reset();
  }

  private static final class StringUri extends Uri {
    private final String uriString;
    private final int ssi;

    StringUri(String uriString) {
      this.uriString = uriString;
      this.ssi = uriString.indexOf(':');
    }

    @Override
    public String getScheme() {
      return ssi == -1 ? null : uriString.substring(0, ssi);
    }

    @Override
    public String getEncodedAuthority() {
      int length = uriString.length();
      if (length > ssi + 2 && uriString.charAt(ssi + 1) == '/' && uriString.charAt(ssi + 2) == '/') {
        int end = ssi + 3;
        while (end < length && "/\\?#".indexOf(uriString.charAt(end)) < 0) end++;
        return uriString.substring(ssi + 3, end);
      }
      return null;
    }

    @Override
    public String getAuthority() {
      return decode(getEncodedAuthority());
    }

    @Override
    public String getEncodedPath() {
      if (ssi > -1) {
        if (ssi + 1 == uriString.length()) return null; // scheme only
        if (uriString.charAt(ssi + 1) != '/') return null; // opaque
      }
      int length = uriString.length();
      int pathStart;
      if (length > ssi + 2 && uriString.charAt(ssi + 1) == '/' && uriString.charAt(ssi + 2) == '/') {
        pathStart = ssi + 3;
        while (pathStart < length) {
          char c = uriString.charAt(pathStart);
          if (c == '?' || c == '#') return "";
          if (c == '/' || c == '\\') break;
          pathStart++;
        }
      } else {
        pathStart = ssi + 1;
      }
      int pathEnd = pathStart;
      while (pathEnd < length && uriString.charAt(pathEnd) != '?' && uriString.charAt(pathEnd) != '#') {
        pathEnd++;
      }
      return uriString.substring(pathStart, pathEnd);
    }

    @Override
    public String getPath() {
      return decode(getEncodedPath());
    }

    @Override
    public String getEncodedQuery() {
      int qsi = uriString.indexOf('?', Math.max(ssi, 0));
      if (qsi == -1) return null;
      int fsi = uriString.indexOf('#', Math.max(ssi, 0));
      if (fsi == -1) return uriString.substring(qsi + 1);
      return fsi < qsi ? null : uriString.substring(qsi + 1, fsi);
    }

    @Override
    public List<String> getPathSegments() {
      String path = getEncodedPath();
      List<String> segments = new ArrayList<>();
      if (path != null) {
        for (String raw : path.split("/", -1)) {
          if (!raw.isEmpty()) segments.add(decode(raw));
        }
      }
      return Collections.unmodifiableList(segments);
    }

    @Override
    public String toString() {
      return uriString;
    }
  }
}
