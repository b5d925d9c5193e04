package com.velmora.stickers.channel.core;

import java.io.File;
import java.io.FileNotFoundException;
import java.util.ArrayList;
import java.util.List;

/**
 * Everything the sticker content provider decides: which URI is which, the rows WhatsApp reads,
 * and which asset a stickers_asset URI may open. The provider class only hands Android's values
 * in and out.
 */
public final class StickerProviderCore {
  public static final String METADATA = "metadata";
  public static final String STICKERS = "stickers";
  public static final String STICKERS_ASSET = "stickers_asset";

  /** WhatsApp reads these columns by name; the order is the one its documentation gives. */
  public static final String[] METADATA_COLUMNS = {
    "sticker_pack_identifier",
    "sticker_pack_name",
    "sticker_pack_publisher",
    "sticker_pack_icon",
    "android_play_store_link",
    "ios_app_download_link",
    "sticker_pack_publisher_email",
    "sticker_pack_publisher_website",
    "sticker_pack_privacy_policy_website",
    "sticker_pack_license_agreement_website",
    "image_data_version",
    "whatsapp_will_not_cache_stickers",
    "animated_sticker_pack",
  };

  public static final String[] STICKER_COLUMNS = {"sticker_file_name", "sticker_emoji"};

  private final String authority;
  private final Catalogue bundled;
  /** The hosted packs downloaded on this phone, or null in a build without them. */
  private final DownloadedPacks downloaded;

  public StickerProviderCore(String authority, Catalogue catalogue) {
    this(authority, catalogue, null);
  }

  public StickerProviderCore(String authority, Catalogue bundled, DownloadedPacks downloaded) {
    this.authority = authority;
    this.bundled = bundled;
    this.downloaded = downloaded;
  }

  /** What WhatsApp is served: the bundled packs, then the downloaded ones, read afresh. */
  private Catalogue catalogue() {
    return downloaded == null ? bundled : downloaded.with(bundled);
  }

  /** The rows for a query of `content://<authority><encodedPath>`. */
  public Table query(String uriAuthority, String encodedPath) {
    List<String> path = route(uriAuthority, encodedPath);
    List<Object[]> rows = new ArrayList<>();
    if (path.get(0).equals(STICKERS_ASSET)) throw unknown(encodedPath);
    Catalogue catalogue = catalogue();
    if (path.get(0).equals(METADATA) && path.size() == 1) {
      for (StickerPack pack : catalogue.packs) rows.add(metadataRow(pack));
      return new Table(METADATA_COLUMNS, rows);
    }
    StickerPack pack = catalogue.find(path.get(1));
    if (path.get(0).equals(METADATA)) {
      if (pack != null) rows.add(metadataRow(pack));
      return new Table(METADATA_COLUMNS, rows);
    }
    if (pack != null) {
      for (Sticker sticker : pack.stickers) {
        rows.add(new Object[] {sticker.imageFile, joined(sticker.emojis)});
      }
    }
    return new Table(STICKER_COLUMNS, rows);
  }

  public String getType(String uriAuthority, String encodedPath) {
    List<String> path = route(uriAuthority, encodedPath);
    String vendor = "/vnd." + authority + ".";
    switch (path.get(0)) {
      case METADATA:
        return (path.size() == 1 ? "vnd.android.cursor.dir" : "vnd.android.cursor.item")
            + vendor
            + METADATA;
      case STICKERS:
        return "vnd.android.cursor.dir" + vendor + STICKERS;
      default:
        String file = path.get(2).toLowerCase(java.util.Locale.ROOT);
        if (file.endsWith(".webp")) return "image/webp";
        if (file.endsWith(".png")) return "image/png";
        return "application/octet-stream";
    }
  }

  /**
   * The APK asset behind a stickers_asset URI. Only a file that the catalogue names for that
   * pack is ever opened; anything else, however it is spelled, is not found.
   */
  public String assetPath(String uriAuthority, String encodedPath) throws FileNotFoundException {
    List<String> path = authority.equals(uriAuthority) ? UriPaths.segments(encodedPath) : null;
    if (path == null || path.size() != 3 || !path.get(0).equals(STICKERS_ASSET)) {
      throw new FileNotFoundException("Not a sticker file of this app: " + encodedPath);
    }
    String identifier = path.get(1);
    String file = path.get(2);
    StickerPack pack = bundled.find(identifier);
    if (pack == null || !FileNames.isPlain(file) || !pack.names(file)) {
      throw new FileNotFoundException(
          "The pack \"" + identifier + "\" has no file \"" + file + "\" in the catalogue");
    }
    return FileNames.assetPath(pack.identifier, file);
  }

  /**
   * The downloaded file behind a stickers_asset URI, or null when the pack is a bundled one (its
   * file is an APK asset: assetPath). Only a file the downloaded pack's entry names, inside its
   * folder, is ever opened.
   */
  public File downloadedFile(String uriAuthority, String encodedPath) throws FileNotFoundException {
    List<String> path = authority.equals(uriAuthority) ? UriPaths.segments(encodedPath) : null;
    if (path == null || path.size() != 3 || !path.get(0).equals(STICKERS_ASSET)) {
      throw new FileNotFoundException("Not a sticker file of this app: " + encodedPath);
    }
    if (downloaded == null || bundled.find(path.get(1)) != null) return null;
    return downloaded.file(path.get(1), path.get(2));
  }

  /** The emojis joined with ","; by hand, as String.join needs a newer Android than ours. */
  private static String joined(List<String> emojis) {
    StringBuilder out = new StringBuilder();
    for (String emoji : emojis) {
      if (out.length() > 0) out.append(',');
      out.append(emoji);
    }
    return out.toString();
  }

  private Object[] metadataRow(StickerPack pack) {
    Catalogue catalogue = bundled;
    return new Object[] {
      pack.identifier,
      pack.name,
      pack.publisher,
      pack.trayImageFile,
      catalogue.androidPlayStoreLink,
      catalogue.iosAppStoreLink,
      pack.publisherEmail,
      pack.publisherWebsite,
      pack.privacyPolicyWebsite,
      pack.licenseAgreementWebsite,
      pack.imageDataVersion,
      pack.avoidCache ? 1 : 0,
      pack.animated ? 1 : 0,
    };
  }

  /** The decoded path of one of our four URIs; anything else is the caller's mistake. */
  private List<String> route(String uriAuthority, String encodedPath) {
    List<String> path = authority.equals(uriAuthority) ? UriPaths.segments(encodedPath) : null;
    if (path == null || path.isEmpty()) throw unknown(encodedPath);
    int size = path.size();
    boolean known =
        (path.get(0).equals(METADATA) && (size == 1 || size == 2))
            || (path.get(0).equals(STICKERS) && size == 2)
            || (path.get(0).equals(STICKERS_ASSET) && size == 3);
    if (!known) throw unknown(encodedPath);
    return path;
  }

  private IllegalArgumentException unknown(String encodedPath) {
    return new IllegalArgumentException(
        "Unknown URI: content://" + authority + (encodedPath == null ? "" : encodedPath));
  }
}
