package com.velmora.stickers.channel.core;

import java.io.File;
import java.io.FileNotFoundException;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.OutputStream;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.List;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The hosted packs downloaded into the app's files folder, served to WhatsApp like bundled ones.
 * Each pack has a folder per version and a "current" file naming the one served: a new version
 * is written whole beside the old, then "current" is replaced in one rename, so WhatsApp always
 * reads one whole version. Only files the pack's entry names, inside its folder, are ever opened.
 */
public final class DownloadedPacks {
  public static final String FOLDER = "hosted_packs";
  static final String CURRENT = "current";
  static final String ENTRY = "pack.json";
  static final String STAGING = ".staging";
  static final String KEPT_CATALOGUE = ".hosted.json";

  public final File root;
  private final LogSink log;

  public DownloadedPacks(File filesDir, LogSink log) {
    this.root = new File(filesDir, FOLDER);
    this.log = log;
  }

  /** The bundled catalogue with the downloaded packs after its own. */
  public Catalogue with(Catalogue bundled) {
    return bundled.plus(packs(), log);
  }

  /** The downloaded packs as the catalogue reads them; a damaged one is left out and logged. */
  public List<StickerPack> packs() {
    List<StickerPack> packs = new ArrayList<>();
    String[] names = root.list();
    if (names == null) return packs;
    java.util.Arrays.sort(names);
    for (String identifier : names) {
      if (!FileNames.isPlain(identifier) || identifier.startsWith(".")) continue;
      StickerPack pack = read(identifier);
      if (pack != null) packs.add(pack);
    }
    return packs;
  }

  /** The version folder served for `identifier`, or null. */
  File current(String identifier) {
    if (!FileNames.isPlain(identifier)) return null;
    File pack = new File(root, identifier);
    try {
      String version = new String(Files.readAllBytes(new File(pack, CURRENT).toPath()), StandardCharsets.UTF_8).trim();
      if (!FileNames.isPlain(version)) return null;
      File folder = new File(pack, version);
      return folder.isDirectory() ? folder : null;
    } catch (IOException e) {
      return null;
    }
  }

  private StickerPack read(String identifier) {
    File folder = current(identifier);
    if (folder == null) return null;
    String entry;
    try {
      entry = new String(Files.readAllBytes(new File(folder, ENTRY).toPath()), StandardCharsets.UTF_8);
    } catch (IOException e) {
      log.log("The downloaded pack \"" + identifier + "\" is left out: " + e.getMessage());
      return null;
    }
    Catalogue one = Catalogue.parse("{\"sticker_packs\": [" + entry + "]}", log);
    StickerPack pack = one.find(identifier);
    if (pack == null) log.log("The downloaded pack \"" + identifier + "\" is left out: its entry is not its own");
    return pack;
  }

  /**
   * The file behind a stickers_asset URI of a downloaded pack: only a file its entry names, and
   * only when it lies inside the pack's folder once links are followed.
   */
  public File file(String identifier, String file) throws FileNotFoundException {
    StickerPack pack = read(identifier);
    File folder = current(identifier);
    if (pack == null || folder == null || !FileNames.isPlain(file) || !pack.names(file)) {
      throw new FileNotFoundException(
          "The downloaded pack \"" + identifier + "\" has no file \"" + file + "\"");
    }
    File found = new File(folder, file);
    try {
      File inside = folder.getCanonicalFile();
      File real = found.getCanonicalFile();
      if (!inside.equals(real.getParentFile()) || !real.isFile()) {
        throw new FileNotFoundException("\"" + file + "\" is not a file inside the pack's folder");
      }
      return real;
    } catch (IOException e) {
      if (e instanceof FileNotFoundException) throw (FileNotFoundException) e;
      throw new FileNotFoundException(e.getMessage());
    }
  }

  /** Whether a pack of this identifier is downloaded. */
  public boolean has(String identifier) {
    return current(identifier) != null;
  }

  /** Removes a downloaded pack; the bytes it took. */
  public long remove(String identifier) {
    if (!FileNames.isPlain(identifier) || identifier.startsWith(".")) return 0;
    File pack = new File(root, identifier);
    File folder = current(identifier);
    long freed = folder == null ? 0 : sizeOf(folder);
    deleteTree(pack);
    return freed;
  }

  /** The downloaded packs as the app reads them: [{identifier, entry, bytes}]. */
  public String listJson() {
    JSONArray out = new JSONArray();
    String[] names = root.list();
    if (names == null) return out.toString();
    for (String identifier : names) {
      File folder = identifier.startsWith(".") ? null : current(identifier);
      if (folder == null) continue;
      try {
        String entry = new String(Files.readAllBytes(new File(folder, ENTRY).toPath()), StandardCharsets.UTF_8);
        JSONObject row = new JSONObject();
        row.put("identifier", identifier);
        row.put("folder", folder.getAbsolutePath());
        row.put("entry", new JSONObject(entry));
        out.put(row);
      } catch (IOException | JSONException e) {
        log.log("The downloaded pack \"" + identifier + "\" cannot be listed: " + e.getMessage());
      }
    }
    return out.toString();
  }

  /** The last hosted.json the app verified, or null. */
  public String keptCatalogue() {
    try {
      return new String(Files.readAllBytes(new File(root, KEPT_CATALOGUE).toPath()), StandardCharsets.UTF_8);
    } catch (IOException e) {
      return null;
    }
  }

  /** Keeps hosted.json's text, written whole then put in place. */
  public void keepCatalogue(String text) throws IOException {
    mkdirs(root);
    File staged = new File(root, KEPT_CATALOGUE + ".new");
    write(staged, text.getBytes(StandardCharsets.UTF_8));
    rename(staged, new File(root, KEPT_CATALOGUE));
  }

  /** A fresh, empty folder to download into. */
  File newStaging() throws IOException {
    File staging = new File(root, STAGING);
    mkdirs(staging);
    File folder = new File(staging, Long.toHexString(System.nanoTime()));
    mkdirs(folder);
    return folder;
  }

  /** Empties the staging folder: what a download killed half-way left. */
  public void clearStaging() {
    deleteTree(new File(root, STAGING));
  }

  /** Puts a whole staged version in place and serves it; the old version is removed after. */
  File commit(String identifier, File staged) throws IOException {
    File pack = new File(root, identifier);
    mkdirs(pack);
    File old = current(identifier);
    String version = "v" + Long.toHexString(System.nanoTime());
    File served = new File(pack, version);
    rename(staged, served);
    File pointer = new File(pack, CURRENT + ".new");
    write(pointer, version.getBytes(StandardCharsets.UTF_8));
    // One rename replaces the pointer: WhatsApp sees the old version or the new, never a mix.
    rename(pointer, new File(pack, CURRENT));
    // A file WhatsApp has open stays readable after its folder is removed.
    if (old != null) deleteTree(old);
    return served;
  }

  static void write(File file, byte[] bytes) throws IOException {
    try (OutputStream out = new FileOutputStream(file)) {
      out.write(bytes);
      out.flush();
    }
  }

  private static void rename(File from, File to) throws IOException {
    if (!from.renameTo(to)) throw new IOException("cannot put " + from.getName() + " in place as " + to.getName());
  }

  private static void mkdirs(File folder) throws IOException {
    if (!folder.isDirectory() && !folder.mkdirs()) throw new IOException("cannot make " + folder);
  }

  static long sizeOf(File folder) {
    long total = 0;
    File[] files = folder.listFiles();
    if (files != null) for (File file : files) total += file.isFile() ? file.length() : 0;
    return total;
  }

  static void deleteTree(File file) {
    // Links are removed, never followed: nothing outside our folder is touched.
    if (file.isDirectory() && !Files.isSymbolicLink(file.toPath())) {
      File[] inside = file.listFiles();
      if (inside != null) for (File child : inside) deleteTree(child);
    }
    if (!file.delete() && file.exists()) {
      file.deleteOnExit();
    }
  }
}
