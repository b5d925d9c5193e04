package com.velmora.stickers.channel.core;

import java.util.ArrayList;
import java.util.Collections;
import java.util.HashSet;
import java.util.List;
import java.util.Set;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The catalogue (sticker_packs/sticker_packs.json) as the host side serves it to WhatsApp. It is
 * read from a file we ship but answered to a caller we do not control, so an entry that cannot
 * be served is left out and logged instead of failing the others.
 */
public final class Catalogue {
  /** The packs' folder in the APK's assets; the build plugin copies sticker_packs/ there. */
  public static final String PACKS_FOLDER = "sticker_packs";

  public static final String ASSET = PACKS_FOLDER + "/sticker_packs.json";

  public final String androidPlayStoreLink;
  public final String iosAppStoreLink;
  public final List<StickerPack> packs;

  private Catalogue(String androidPlayStoreLink, String iosAppStoreLink, List<StickerPack> packs) {
    this.androidPlayStoreLink = androidPlayStoreLink;
    this.iosAppStoreLink = iosAppStoreLink;
    this.packs = Collections.unmodifiableList(packs);
  }

  public static Catalogue empty() {
    return new Catalogue("", "", new ArrayList<>());
  }

  /** This catalogue with `more` packs after its own; one whose identifier it has is left out. */
  public Catalogue plus(List<StickerPack> more, LogSink log) {
    List<StickerPack> all = new ArrayList<>(packs);
    for (StickerPack pack : more) {
      if (find(pack.identifier) != null) {
        log.log("The downloaded pack \"" + pack.identifier + "\" is left out: the app ships a pack of that identifier");
        continue;
      }
      all.add(pack);
    }
    return new Catalogue(androidPlayStoreLink, iosAppStoreLink, all);
  }

  /** The served pack with this identifier, or null. */
  public StickerPack find(String identifier) {
    for (StickerPack pack : packs) if (pack.identifier.equals(identifier)) return pack;
    return null;
  }

  /**
   * How deep lists and objects may nest; the tools refuse more too. org.json reads recursively,
   * and a few thousand levels overflow the stack of the thread WhatsApp's query runs on.
   */
  public static final int MAX_NESTING = 20;

  /** Where lists and objects first nest deeper than MAX_NESTING (texts skipped), or -1. */
  static int tooDeepAt(String text) {
    int depth = 0;
    for (int at = 0; at < text.length(); at++) {
      char c = text.charAt(at);
      if (c == '"') {
        for (at++; at < text.length() && text.charAt(at) != '"'; at++) if (text.charAt(at) == '\\') at++;
      } else if (c == '[' || c == '{') {
        if (++depth > MAX_NESTING) return at;
      } else if (c == ']' || c == '}') {
        depth--;
      }
    }
    return -1;
  }

  /** Reads the catalogue text; a text that cannot be read at all gives no packs. */
  public static Catalogue parse(String text, LogSink log) {
    int deep = tooDeepAt(text);
    if (deep >= 0) {
      log.log(
          "The sticker catalogue nests lists and objects more than "
              + MAX_NESTING
              + " levels deep (at character "
              + (deep + 1)
              + "), so no pack is served");
      return empty();
    }
    JSONObject top;
    try {
      top = new JSONObject(text.startsWith("\uFEFF") ? text.substring(1) : text);
    } catch (JSONException e) {
      log.log("The sticker catalogue is not a JSON object, so no pack is served: " + e.getMessage());
      return empty();
    }
    JSONArray entries = top.optJSONArray("sticker_packs");
    if (entries == null) {
      log.log("The sticker catalogue has no \"sticker_packs\" list, so no pack is served");
      return empty();
    }
    List<StickerPack> packs = new ArrayList<>();
    Set<String> seen = new HashSet<>();
    for (int i = 0; i < entries.length(); i++) {
      String left = "Sticker pack " + (i + 1) + " of the catalogue is left out: ";
      Object entry = entries.opt(i);
      if (!(entry instanceof JSONObject)) {
        log.log(left + "it is not an object");
        continue;
      }
      StickerPack pack = readPack((JSONObject) entry, left, log);
      if (pack == null) continue;
      if (!seen.add(pack.identifier)) {
        log.log(left + "an earlier pack has the identifier \"" + pack.identifier + "\"");
        continue;
      }
      packs.add(pack);
    }
    return new Catalogue(text(top, "android_play_store_link"), text(top, "ios_app_store_link"), packs);
  }

  private static StickerPack readPack(JSONObject entry, String left, LogSink log) {
    String identifier = required(entry, "identifier");
    String name = required(entry, "name");
    String publisher = required(entry, "publisher");
    String tray = required(entry, "tray_image_file");
    for (String[] member :
        new String[][] {
          {"identifier", identifier}, {"name", name}, {"publisher", publisher}, {"tray_image_file", tray}
        }) {
      if (member[1] == null) {
        log.log(left + "it has no text \"" + member[0] + "\"");
        return null;
      }
    }
    if (!FileNames.isPlain(identifier)) {
      log.log(left + "its identifier \"" + identifier + "\" is not a plain folder name");
      return null;
    }
    String problem = PackRules.identifierProblem(identifier);
    if (problem == null) problem = PackRules.textProblem("name", name, PackRules.MAX_NAME_LENGTH);
    if (problem == null) {
      problem = PackRules.textProblem("publisher", publisher, PackRules.MAX_PUBLISHER_LENGTH);
    }
    if (problem != null) {
      log.log(left + problem);
      return null;
    }
    if (!FileNames.isPlain(tray)) {
      log.log(left + "its tray \"" + tray + "\" is not a plain file name");
      return null;
    }
    JSONArray list = entry.optJSONArray("stickers");
    if (list == null) {
      log.log(left + "it has no \"stickers\" list");
      return null;
    }
    List<Sticker> stickers = new ArrayList<>();
    for (int j = 0; j < list.length(); j++) {
      Sticker sticker = readSticker(list.opt(j));
      if (sticker == null) {
        log.log(
            "Sticker " + (j + 1) + " of the pack \"" + identifier + "\" is left out: it has no plain"
                + " file name in \"image_file\"");
        continue;
      }
      stickers.add(sticker);
    }
    return new StickerPack(
        identifier,
        name,
        publisher,
        tray,
        text(entry, "publisher_email"),
        text(entry, "publisher_website"),
        text(entry, "privacy_policy_website"),
        text(entry, "license_agreement_website"),
        text(entry, "image_data_version"),
        entry.opt("avoid_cache") == Boolean.TRUE,
        entry.opt("animated_sticker_pack") == Boolean.TRUE,
        stickers);
  }

  private static Sticker readSticker(Object value) {
    if (!(value instanceof JSONObject)) return null;
    JSONObject object = (JSONObject) value;
    String file = required(object, "image_file");
    if (!FileNames.isPlain(file)) return null;
    List<String> emojis = new ArrayList<>();
    JSONArray list = object.optJSONArray("emojis");
    if (list != null) {
      for (int k = 0; k < list.length(); k++) {
        Object emoji = list.opt(k);
        if (emoji instanceof String && !((String) emoji).isEmpty()) emojis.add((String) emoji);
      }
    }
    return new Sticker(file, emojis);
  }

  /** A member that must be a non-empty text, or null. */
  private static String required(JSONObject object, String key) {
    Object value = object.opt(key);
    return value instanceof String && !((String) value).isEmpty() ? (String) value : null;
  }

  /** An optional text member: absent or null is "", a number (e.g. a version 2) its digits. */
  private static String text(JSONObject object, String key) {
    Object value = object.opt(key);
    if (value instanceof String) return (String) value;
    if (value instanceof Number || value instanceof Boolean) return String.valueOf(value);
    return "";
  }
}
