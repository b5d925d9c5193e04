package com.velmora.stickers.channel.core;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import java.io.FileNotFoundException;
import java.util.ArrayList;
import java.util.List;
import org.junit.Test;

public class ProviderTest {
  static final String AUTHORITY = "org.example.fixture.stickercontentprovider";

  /** Two packs: one with every optional member set, one with none of them. */
  static final String CATALOGUE =
      "{\"android_play_store_link\": \"https://play.google.com/store/apps/details?id=x\","
          + " \"ios_app_store_link\": \"https://apps.apple.com/app/id1\","
          + " \"sticker_packs\": ["
          + "  {\"identifier\": \"cats\", \"name\": \"Cats\", \"publisher\": \"Velmora\","
          + "   \"tray_image_file\": \"tray.png\", \"publisher_email\": \"a@b.c\","
          + "   \"publisher_website\": \"https://velmora.app\", \"privacy_policy_website\": \"https://p\","
          + "   \"license_agreement_website\": \"https://l\", \"image_data_version\": \"3\","
          + "   \"avoid_cache\": true, \"animated_sticker_pack\": false,"
          + "   \"stickers\": [{\"image_file\": \"b.webp\", \"emojis\": [\"😺\", \"😸\"]},"
          + "                {\"image_file\": \"a.webp\", \"emojis\": [\"🐱\"]},"
          + "                {\"image_file\": \"c.webp\"}]},"
          + "  {\"identifier\": \"dogs two\", \"name\": \"Dogs\", \"publisher\": \"V\","
          + "   \"tray_image_file\": \"t.png\", \"image_data_version\": 2, \"animated_sticker_pack\": true,"
          + "   \"stickers\": [{\"image_file\": \"01.webp\", \"emojis\": [\"🐶\"]}]}"
          + "]}";

  static StickerProviderCore core(String catalogue, List<String> log) {
    return new StickerProviderCore(AUTHORITY, Catalogue.parse(catalogue, log::add));
  }

  static Table query(StickerProviderCore core, String path) {
    return core.query(AUTHORITY, path);
  }

  @Test
  public void metadataRowsCarryEveryColumnInOrderWithLinksAndFlags() {
    Table table = query(core(CATALOGUE, new ArrayList<>()), "/metadata");
    assertArrayEquals(
        new String[] {
          "sticker_pack_identifier", "sticker_pack_name", "sticker_pack_publisher", "sticker_pack_icon",
          "android_play_store_link", "ios_app_download_link", "sticker_pack_publisher_email",
          "sticker_pack_publisher_website", "sticker_pack_privacy_policy_website",
          "sticker_pack_license_agreement_website", "image_data_version",
          "whatsapp_will_not_cache_stickers", "animated_sticker_pack"
        },
        table.columns);
    assertEquals(2, table.rows.size());
    assertArrayEquals(
        new Object[] {
          "cats", "Cats", "Velmora", "tray.png",
          "https://play.google.com/store/apps/details?id=x", "https://apps.apple.com/app/id1",
          "a@b.c", "https://velmora.app", "https://p", "https://l", "3", 1, 0
        },
        table.rows.get(0));
    // Absent texts are empty, a numeric version is its digits, flags default to 0.
    assertArrayEquals(
        new Object[] {
          "dogs two", "Dogs", "V", "t.png",
          "https://play.google.com/store/apps/details?id=x", "https://apps.apple.com/app/id1",
          "", "", "", "", "2", 0, 1
        },
        table.rows.get(1));
  }

  @Test
  public void onePacksRowAndItsStickersInCatalogueOrder() {
    StickerProviderCore core = core(CATALOGUE, new ArrayList<>());
    Table one = query(core, "/metadata/dogs%20two");
    assertEquals(1, one.rows.size());
    assertEquals("dogs two", one.rows.get(0)[0]);

    Table stickers = query(core, "/stickers/cats");
    assertArrayEquals(new String[] {"sticker_file_name", "sticker_emoji"}, stickers.columns);
    List<String> rows = new ArrayList<>();
    for (Object[] row : stickers.rows) rows.add(row[0] + " " + row[1]);
    assertEquals(List.of("b.webp 😺,😸", "a.webp 🐱", "c.webp "), rows);
  }

  @Test
  public void anUnknownIdentifierGetsAnEmptyTableOfTheRightShape() {
    StickerProviderCore core = core(CATALOGUE, new ArrayList<>());
    for (String path : new String[] {"/metadata/birds", "/stickers/birds", "/stickers/Cats"}) {
      Table table = query(core, path);
      assertEquals(path, 0, table.rows.size());
      assertEquals(path, path.startsWith("/metadata") ? 13 : 2, table.columns.length);
    }
  }

  @Test
  public void unknownUrisAreRefused() {
    StickerProviderCore core = core(CATALOGUE, new ArrayList<>());
    String[] paths = {
      "", "/", "/packs", "/metadata/cats/more", "/stickers", "/stickers/cats/a.webp",
      "/stickers_asset/cats/a.webp", "/stickers_asset/cats", "/metadata/%E2%28"
    };
    for (String path : paths) {
      try {
        query(core, path);
        fail("query " + path);
      } catch (IllegalArgumentException expected) {
      }
    }
    try {
      core.query("com.someone.else.stickercontentprovider", "/metadata");
      fail("another authority");
    } catch (IllegalArgumentException expected) {
    }
    try {
      core.getType(AUTHORITY, "/tray");
      fail("getType /tray");
    } catch (IllegalArgumentException expected) {
    }
  }

  @Test
  public void typesOfTheFourUris() {
    StickerProviderCore core = core(CATALOGUE, new ArrayList<>());
    String[][] cases = {
      {"/metadata", "vnd.android.cursor.dir/vnd." + AUTHORITY + ".metadata"},
      {"/metadata/cats", "vnd.android.cursor.item/vnd." + AUTHORITY + ".metadata"},
      {"/stickers/cats", "vnd.android.cursor.dir/vnd." + AUTHORITY + ".stickers"},
      {"/stickers_asset/cats/a.webp", "image/webp"},
      {"/stickers_asset/cats/tray.PNG", "image/png"},
    };
    for (String[] c : cases) assertEquals(c[0], c[1], core.getType(AUTHORITY, c[0]));
  }

  @Test
  public void badEntriesAreLeftOutAndLoggedWithoutCostingTheOthers() {
    String good =
        "{\"identifier\": \"ok\", \"name\": \"N\", \"publisher\": \"P\", \"tray_image_file\": \"t.png\","
            + " \"stickers\": [{\"image_file\": \"1.webp\"}]}";
    String[][] cases = {
      {"42", "not an object"},
      {"null", "not an object"},
      {"{\"name\": \"N\", \"publisher\": \"P\", \"tray_image_file\": \"t.png\", \"stickers\": []}", "\"identifier\""},
      {"{\"identifier\": 7, \"name\": \"N\", \"publisher\": \"P\", \"tray_image_file\": \"t.png\", \"stickers\": []}", "\"identifier\""},
      {"{\"identifier\": \"x\", \"publisher\": \"P\", \"tray_image_file\": \"t.png\", \"stickers\": []}", "\"name\""},
      {"{\"identifier\": \"x\", \"name\": \"N\", \"publisher\": \"\", \"tray_image_file\": \"t.png\", \"stickers\": []}", "\"publisher\""},
      {"{\"identifier\": \"x\", \"name\": \"N\", \"publisher\": \"P\", \"stickers\": []}", "\"tray_image_file\""},
      {"{\"identifier\": \"x\", \"name\": \"N\", \"publisher\": \"P\", \"tray_image_file\": \"t.png\"}", "\"stickers\""},
      {"{\"identifier\": \"..\", \"name\": \"N\", \"publisher\": \"P\", \"tray_image_file\": \"t.png\", \"stickers\": []}", "plain folder name"},
      {"{\"identifier\": \"x\", \"name\": \"N\", \"publisher\": \"P\", \"tray_image_file\": \"../t.png\", \"stickers\": []}", "plain file name"},
      {"{\"identifier\": \"a+b\", \"name\": \"N\", \"publisher\": \"P\", \"tray_image_file\": \"t.png\", \"stickers\": []}", "\"a+b\" has characters WhatsApp does not accept"},
      {"{\"identifier\": \"x\", \"name\": \" \", \"publisher\": \"P\", \"tray_image_file\": \"t.png\", \"stickers\": []}", "its \"name\" is blank"},
      {"{\"identifier\": \"x\", \"name\": \"N\", \"publisher\": \"" + "p".repeat(129) + "\", \"tray_image_file\": \"t.png\", \"stickers\": []}", "\"publisher\" is 129 characters long; WhatsApp takes at most 128"},
      {good, "earlier pack has the identifier \"ok\""},
    };
    for (String[] c : cases) {
      List<String> log = new ArrayList<>();
      Table table = query(core("{\"sticker_packs\": [" + good + ", " + c[0] + "]}", log), "/metadata");
      assertEquals(c[0], 1, table.rows.size());
      assertEquals(c[0], "ok", table.rows.get(0)[0]);
      assertEquals(c[0], 1, log.size());
      assertTrue(c[0] + " logged " + log, log.get(0).startsWith("Sticker pack 2 of the catalogue is left out"));
      assertTrue(c[0] + " logged " + log, log.get(0).contains(c[1]));
    }
  }

  @Test
  public void aStickerWithoutAPlainFileIsLeftOutOfItsPack() {
    List<String> log = new ArrayList<>();
    String catalogue =
        "{\"sticker_packs\": [{\"identifier\": \"p\", \"name\": \"N\", \"publisher\": \"P\","
            + " \"tray_image_file\": \"t.png\", \"stickers\": [{\"image_file\": \"1.webp\"}, 5,"
            + " {\"image_file\": \"../../x.webp\"}, {\"emojis\": [\"😀\"]},"
            + " {\"image_file\": \"2.webp\", \"emojis\": [\"😀\", 3, \"\", \"😁\"]}]}]}";
    Table stickers = query(core(catalogue, log), "/stickers/p");
    assertEquals(2, stickers.rows.size());
    assertArrayEquals(new Object[] {"2.webp", "😀,😁"}, stickers.rows.get(1));
    assertEquals(3, log.size());
  }

  @Test
  public void aCatalogueThatCannotBeReadServesNoPacks() {
    for (String text : new String[] {"", "[1]", "{\"sticker_packs\": 3}", "{not json", "{}"}) {
      List<String> log = new ArrayList<>();
      assertEquals(text, 0, query(core(text, log), "/metadata").rows.size());
      assertEquals(text, 1, log.size());
    }
    // A byte-order mark from a Windows editor is not a reason to serve nothing.
    assertEquals(2, query(core("\uFEFF" + CATALOGUE, new ArrayList<>()), "/metadata").rows.size());
  }

  /** Metadata rows of `catalogue` as a provider answers them on a thread with Android's 1 MB stack. */
  private static int metadataOnSmallStack(String catalogue, List<String> log) throws Exception {
    int[] rows = {-1};
    Throwable[] failure = {null};
    Thread thread =
        new Thread(
            null,
            () -> {
              try {
                rows[0] = query(core(catalogue, log), "/metadata").rows.size();
              } catch (Throwable e) {
                failure[0] = e;
              }
            },
            "provider",
            1 << 20);
    thread.start();
    thread.join();
    if (failure[0] != null) throw new AssertionError("the provider crashed", failure[0]);
    return rows[0];
  }

  @Test
  public void aCatalogueNestedDeeperThanAnyNeedsIsRefusedWithALogLine() throws Exception {
    String member = "\"x\": %s, \"avoid_cache\": true";
    String deep = "[".repeat(3000) + "]".repeat(3000);
    List<String> log = new ArrayList<>();
    assertEquals(0, metadataOnSmallStack(CATALOGUE.replace("\"avoid_cache\": true", String.format(member, deep)), log));
    assertEquals(1, log.size());
    assertTrue(log.get(0), log.get(0).contains("more than 20 levels deep"));
    // Up to the limit (catalogue, list, pack and 17 lists) it is served as before.
    String atLimit = "[".repeat(17) + "]".repeat(17);
    List<String> quiet = new ArrayList<>();
    assertEquals(2, metadataOnSmallStack(CATALOGUE.replace("\"avoid_cache\": true", String.format(member, atLimit)), quiet));
    assertEquals(List.of(), quiet);
    // Brackets inside texts do not count.
    String inText = "\"" + "[".repeat(100) + "\\\"\"";
    assertEquals(2, metadataOnSmallStack(CATALOGUE.replace("\"avoid_cache\": true", String.format(member, inText)), quiet));
  }

  @Test
  public void assetsOpenOnlyFilesTheCatalogueNamesForThatPack() throws FileNotFoundException {
    StickerProviderCore core = core(CATALOGUE, new ArrayList<>());
    String[][] served = {
      {"/stickers_asset/cats/tray.png", "sticker_packs/cats/tray.png"},
      {"/stickers_asset/cats/a.webp", "sticker_packs/cats/a.webp"},
      {"/stickers_asset/dogs%20two/01.webp", "sticker_packs/dogs two/01.webp"},
      {"/stickers_asset/dogs two/t.png", "sticker_packs/dogs two/t.png"},
      // Empty segments drop out, as Android's own Uri.getPathSegments reads them.
      {"/stickers_asset/cats/a.webp/", "sticker_packs/cats/a.webp"},
    };
    for (String[] c : served) assertEquals(c[0], c[1], core.assetPath(AUTHORITY, c[0]));
  }

  @Test
  public void hostileAssetNamesAreNotFound() {
    StickerProviderCore core = core(CATALOGUE, new ArrayList<>());
    String[] hostile = {
      "/stickers_asset/cats/sticker_packs.json",
      "/stickers_asset/cats/..",
      "/stickers_asset/cats/../sticker_packs.json",
      "/stickers_asset/cats/..%2Fsticker_packs.json",
      "/stickers_asset/cats/..%2f..%2fsticker_packs.json",
      "/stickers_asset/cats/%2E%2E%2Fsticker_packs.json",
      "/stickers_asset/cats/%2Fetc%2Fpasswd",
      "/stickers_asset/cats//etc/passwd",
      "/stickers_asset/cats/a.webp%00.png",
      "/stickers_asset/cats/a.webp/x",
      "/stickers_asset/cats/a%5C..%5Ctray.png",
      "/stickers_asset/cats/A.WEBP",
      "/stickers_asset/cats/%ZZ",
      "/stickers_asset/cats/",
      "/stickers_asset/..%2Fcats/tray.png",
      "/stickers_asset/birds/tray.png",
      "/stickers_asset/dogs%20two/tray.png",
      "/stickers_asset/cats/01.webp",
      "/metadata/cats",
      "/stickers_asset",
      null,
    };
    for (String path : hostile) {
      try {
        fail(path + " opened " + core.assetPath(AUTHORITY, path));
      } catch (FileNotFoundException expected) {
      }
    }
    try {
      core.assetPath("com.evil.stickercontentprovider", "/stickers_asset/cats/a.webp");
      fail("another authority");
    } catch (FileNotFoundException expected) {
    }
  }

  @Test
  public void noNameIsPlain() {
    // The names themselves are the cases of src/pack_rules/rule_cases.json (RuleCasesTest).
    assertTrue(!FileNames.isPlain(null));
  }
}
