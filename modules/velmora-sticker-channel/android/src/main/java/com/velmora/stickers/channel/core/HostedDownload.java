package com.velmora.stickers.channel.core;

import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.ConnectException;
import java.net.HttpURLConnection;
import java.net.SocketTimeoutException;
import java.net.URL;
import java.net.UnknownHostException;
import java.nio.charset.StandardCharsets;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.util.LinkedHashMap;
import java.util.Map;
import java.util.concurrent.atomic.AtomicBoolean;
import java.util.regex.Pattern;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * Downloads one hosted pack into the app's files folder: every file its signed entry names, each
 * checked for size and SHA-256 as it arrives, written into a staging folder and put in place
 * whole (DownloadedPacks.commit). A fault leaves nothing behind and says its kind, which the app
 * puts into the user's words.
 */
public final class HostedDownload {
  /** Bytes received so far of the pack's total. */
  public interface Progress {
    void bytes(long received, long total);
  }

  /** Why a download ended without the pack: kind is one the app words (offline, stalled, ...). */
  public static final class Fault extends Exception {
    private static final long serialVersionUID = 1L;
    public final String kind;

    Fault(String kind, String detail) {
      super(detail);
      this.kind = kind;
    }
  }

  private static final Pattern HEX64 = Pattern.compile("^[0-9a-f]{64}$");
  /** Room kept free beyond the pack, so a download never fills the phone to the last byte. */
  static final long SPARE_BYTES = 5_000_000;

  private final DownloadedPacks packs;
  private final int readLimitMs;

  public HostedDownload(DownloadedPacks packs, int readLimitMs) {
    this.packs = packs;
    this.readLimitMs = readLimitMs;
  }

  private static final class Wanted {
    final String url;
    final long size;
    final String sha256;

    Wanted(String url, long size, String sha256) {
      this.url = url;
      this.size = size;
      this.sha256 = sha256;
    }
  }

  /**
   * Downloads the pack `request` describes: {"base": the folder of hosted.json, "entry": the
   * signed entry with its "files"}. Returns {identifier, bytes} once the pack is in place.
   */
  public String run(String request, Progress progress, AtomicBoolean stopped) throws Fault {
    JSONObject entry;
    String base;
    try {
      JSONObject top = new JSONObject(request);
      entry = top.getJSONObject("entry");
      base = top.getString("base");
    } catch (JSONException e) {
      throw new Fault("untrusted", "the download request is not readable: " + e.getMessage());
    }
    if (!base.startsWith("https://") && !base.startsWith("http://")) {
      throw new Fault("untrusted", "the host's address is not http(s): " + base);
    }
    if (!base.endsWith("/")) base = base + "/";
    // The entry as the provider will serve it: a pack WhatsApp's rules turn down never lands.
    Catalogue one = Catalogue.parse("{\"sticker_packs\": [" + entry + "]}", line -> {});
    String identifier = entry.optString("identifier", "");
    StickerPack pack = one.find(identifier);
    if (pack == null) throw new Fault("rejected", "the pack's entry is not one WhatsApp takes");
    Map<String, Wanted> files = wanted(entry, pack, base);
    long total = 0;
    for (Wanted file : files.values()) total += file.size;
    if (packs.root.getParentFile() != null
        && packs.root.getParentFile().getUsableSpace() < total + SPARE_BYTES) {
      throw new Fault("full", total + " bytes needed, " + packs.root.getParentFile().getUsableSpace() + " free");
    }
    File staged = null;
    try {
      staged = packs.newStaging();
      long[] received = {0};
      progress.bytes(0, total);
      for (Map.Entry<String, Wanted> file : files.entrySet()) {
        fetch(file.getKey(), file.getValue(), new File(staged, file.getKey()), stopped, received, total, progress);
      }
      entry.remove("files");
      DownloadedPacks.write(new File(staged, DownloadedPacks.ENTRY), entry.toString().getBytes(StandardCharsets.UTF_8));
      if (stopped.get()) throw new Fault("cancelled", "stopped before it was kept");
      File served = packs.commit(identifier, staged);
      staged = null;
      JSONObject done = new JSONObject();
      done.put("identifier", identifier);
      done.put("folder", served.getAbsolutePath());
      done.put("bytes", total);
      return done.toString();
    } catch (IOException e) {
      throw new Fault(isFull(e) ? "full" : "offline", String.valueOf(e.getMessage()));
    } catch (JSONException e) {
      throw new Fault("untrusted", e.getMessage());
    } finally {
      if (staged != null) DownloadedPacks.deleteTree(staged);
    }
  }

  /** Every file the entry names, from its signed "files" table; a gap or a wrong row is refused. */
  private static Map<String, Wanted> wanted(JSONObject entry, StickerPack pack, String base) throws Fault {
    JSONObject table = entry.optJSONObject("files");
    if (table == null) throw new Fault("untrusted", "the entry has no \"files\" table");
    Map<String, Wanted> files = new LinkedHashMap<>();
    java.util.List<String> named = new java.util.ArrayList<>();
    named.add(pack.trayImageFile);
    for (Sticker sticker : pack.stickers) named.add(sticker.imageFile);
    for (String name : named) {
      JSONObject row = table.optJSONObject(name);
      if (row == null) throw new Fault("untrusted", "\"files\" has no entry for " + name);
      String url = row.optString("url", "");
      long size = row.optLong("size", -1);
      String hash = row.optString("sha256", "");
      if (!staysBelow(url)) throw new Fault("untrusted", "the address of " + name + " leaves the host's folder");
      if (size <= 0 || !HEX64.matcher(hash).matches()) {
        throw new Fault("untrusted", "the size or SHA-256 of " + name + " is not readable");
      }
      files.put(name, new Wanted(base + url, size, hash));
    }
    org.json.JSONArray keys = table.names();
    for (int i = 0; keys != null && i < keys.length(); i++) {
      String key = keys.optString(i);
      if (!files.containsKey(key)) throw new Fault("untrusted", "\"files\" names " + key + ", which the pack does not");
    }
    return files;
  }

  /** Whether a file's address stays below hosted.json's folder (the app's rule, hosted.ts). */
  static boolean staysBelow(String url) {
    if (url.isEmpty() || url.startsWith("/") || url.matches("^[A-Za-z][A-Za-z0-9+.-]*:.*")) return false;
    for (String part : url.split("/", -1)) {
      if (!FileNames.isPlain(part) || part.indexOf('?') >= 0 || part.indexOf('#') >= 0) return false;
    }
    return true;
  }

  private void fetch(
      String name,
      Wanted file,
      File target,
      AtomicBoolean stopped,
      long[] received,
      long total,
      Progress progress)
      throws Fault, IOException {
    HttpURLConnection connection;
    try {
      connection = (HttpURLConnection) new URL(file.url).openConnection();
    } catch (IOException e) {
      throw new Fault("offline", name + ": " + e.getMessage());
    }
    // The app's read limit bounds the wait for the headers and for each piece of the body: a
    // large file on a slow link goes on as long as bytes come, a host that stalls ends here.
    connection.setConnectTimeout(readLimitMs);
    connection.setReadTimeout(readLimitMs);
    connection.setInstanceFollowRedirects(false);
    try {
      int status;
      try {
        status = connection.getResponseCode();
      } catch (SocketTimeoutException e) {
        throw new Fault("stalled", name + ": no answer in time");
      } catch (UnknownHostException | ConnectException e) {
        throw new Fault("offline", name + ": " + e.getMessage());
      }
      if (status == 404 || status == 410) throw new Fault("missing", name + ": HTTP " + status);
      if (status != 200) throw new Fault("offline", name + ": HTTP " + status);
      MessageDigest digest = sha256();
      long length = 0;
      try (InputStream in = connection.getInputStream();
          OutputStream out = new FileOutputStream(target)) {
        byte[] buffer = new byte[16384];
        for (int read; (read = in.read(buffer)) != -1; ) {
          if (stopped.get()) throw new Fault("cancelled", name + ": stopped");
          length += read;
          if (length > file.size) throw new Fault("damaged", name + ": more bytes than the catalogue signed");
          digest.update(buffer, 0, read);
          out.write(buffer, 0, read);
          received[0] += read;
          progress.bytes(received[0], total);
        }
      } catch (SocketTimeoutException e) {
        throw new Fault("stalled", name + ": the answer stopped half-way");
      }
      if (length != file.size) {
        throw new Fault("damaged", name + ": " + length + " bytes arrived, the catalogue says " + file.size);
      }
      if (!hex(digest.digest()).equals(file.sha256)) {
        throw new Fault("damaged", name + ": its SHA-256 is not the one the catalogue signed");
      }
    } finally {
      connection.disconnect();
    }
  }

  private static boolean isFull(IOException e) {
    String message = String.valueOf(e.getMessage());
    return message.contains("ENOSPC") || message.contains("No space left");
  }

  private static MessageDigest sha256() {
    try {
      return MessageDigest.getInstance("SHA-256");
    } catch (NoSuchAlgorithmException e) {
      throw new IllegalStateException(e);
    }
  }

  private static String hex(byte[] bytes) {
    StringBuilder out = new StringBuilder();
    for (byte b : bytes) out.append(String.format("%02x", b & 0xff));
    return out.toString();
  }
}
