package com.velmora.stickers.channel;

import android.content.ContentResolver;
import android.content.Context;
import android.content.pm.PackageManager;
import android.content.pm.ProviderInfo;
import android.content.res.AssetFileDescriptor;
import android.content.res.AssetManager;
import android.content.res.FixtureAssets;
import android.database.Cursor;
import android.net.Uri;
import com.velmora.stickers.channel.core.UriPaths;
import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.IOException;
import java.io.InputStream;
import java.io.UncheckedIOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.Comparator;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.stream.Stream;

/**
 * An installed app as the sticker provider sees it: a package name and an APK whose assets are a
 * folder; and WhatsApp's side of the conversation, which asks the provider through URIs.
 */
final class FixtureApp {
  static final String PACKAGE = "org.example.fixturepacks";
  static final String AUTHORITY = PACKAGE + ".stickercontentprovider";

  final Path assets;
  /** The app's files folder: where downloaded packs live. */
  final Path filesDir;
  final StickerContentProvider provider = new StickerContentProvider();

  FixtureApp() throws IOException {
    assets = Files.createTempDirectory("glue-assets-");
    filesDir = Files.createTempDirectory("glue-files-");
  }

  /** Writes `files` (asset path → bytes or text) under the assets folder. */
  FixtureApp with(Map<String, ?> files) throws IOException {
    for (Map.Entry<String, ?> file : files.entrySet()) {
      Path target = assets.resolve(file.getKey());
      Files.createDirectories(target.getParent());
      Object content = file.getValue();
      Files.write(
          target,
          content instanceof byte[] ? (byte[]) content : ((String) content).getBytes(StandardCharsets.UTF_8));
    }
    return this;
  }

  /** What Android does when the app's process starts the provider. */
  FixtureApp started() {
    provider.attachInfo(
        new FixtureContext(FixtureAssets.over(assets.toFile()), filesDir.toFile()), new ProviderInfo());
    return this;
  }

  static Uri uri(String encodedPath) {
    return Uri.parse("content://" + AUTHORITY + encodedPath);
  }

  /** One path segment, percent-encoded as Uri.encode does (the core's own encoder). */
  static String segment(String value) {
    return UriPaths.encode(value);
  }

  /** The rows of a query, each as column name → the value WhatsApp reads with getString. */
  List<Map<String, String>> rows(String encodedPath) {
    try (Cursor cursor = provider.query(uri(encodedPath), null, null, null, null)) {
      List<Map<String, String>> rows = new ArrayList<>();
      while (cursor.moveToNext()) {
        Map<String, String> row = new LinkedHashMap<>();
        for (String column : cursor.getColumnNames()) {
          row.put(column, cursor.getString(cursor.getColumnIndexOrThrow(column)));
        }
        rows.add(row);
      }
      return rows;
    }
  }

  /** The bytes WhatsApp reads through openAssetFile. */
  byte[] file(String encodedPath) throws IOException {
    try (AssetFileDescriptor fd = provider.openAssetFile(uri(encodedPath), "r");
        InputStream in = fd.createInputStream()) {
      ByteArrayOutputStream out = new ByteArrayOutputStream();
      in.transferTo(out);
      byte[] bytes = out.toByteArray();
      if (bytes.length != fd.getLength()) throw new IOException("length " + fd.getLength() + " != " + bytes.length);
      return bytes;
    }
  }

  void delete() {
    for (Path folder : List.of(assets, filesDir)) {
      try (Stream<Path> files = Files.walk(folder)) {
        files.sorted(Comparator.reverseOrder()).map(Path::toFile).forEach(File::delete);
      } catch (IOException e) {
        throw new UncheckedIOException(e);
      }
    }
  }

  private static final class FixtureContext extends Context {
    private final AssetManager assets;
    private final File filesDir;

    FixtureContext(AssetManager assets, File filesDir) {
      this.assets = assets;
      this.filesDir = filesDir;
    }

    @Override
    public File getFilesDir() {
      return filesDir;
    }

    @Override
    public AssetManager getAssets() {
      return assets;
    }

    @Override
    public String getPackageName() {
      return PACKAGE;
    }

    @Override
    public PackageManager getPackageManager() {
      throw new UnsupportedOperationException("the provider has no use for it");
    }

    @Override
    public ContentResolver getContentResolver() {
      throw new UnsupportedOperationException("the provider has no use for it");
    }
  }
}
