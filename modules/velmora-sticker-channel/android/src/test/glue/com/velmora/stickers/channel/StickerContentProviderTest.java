package com.velmora.stickers.channel;

import static com.velmora.stickers.channel.FixtureApp.segment;
import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import android.database.Cursor;
import com.velmora.stickers.channel.core.SharedValuesTest;
import java.io.FileNotFoundException;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import org.junit.AfterClass;
import org.junit.BeforeClass;
import org.junit.Test;

/** The provider class itself, over a fixture APK, asked what WhatsApp asks and in its order. */
public class StickerContentProviderTest {
  static final String CATALOGUE =
      "{\"android_play_store_link\": \"https://play.example/app\", \"ios_app_store_link\": \"\","
          + " \"sticker_packs\": ["
          + "  {\"identifier\": \"cats\", \"name\": \"Cats\", \"publisher\": \"Fixture\","
          + "   \"tray_image_file\": \"tray.png\", \"image_data_version\": \"4\", \"avoid_cache\": true,"
          + "   \"stickers\": [{\"image_file\": \"b.webp\", \"emojis\": [\"😺\", \"😸\"]},"
          + "                {\"image_file\": \"a.webp\", \"emojis\": [\"🐱\"]}]},"
          + "  {\"identifier\": \"dogs two\", \"name\": \"Dogs\", \"publisher\": \"Fixture\","
          + "   \"tray_image_file\": \"t.png\", \"image_data_version\": 2, \"animated_sticker_pack\": true,"
          + "   \"stickers\": [{\"image_file\": \"01 ü.webp\", \"emojis\": [\"🐶\"]}]}"
          + "]}";

  static FixtureApp app;
  static final Map<String, byte[]> files = new LinkedHashMap<>();

  @BeforeClass
  public static void install() throws IOException {
    for (String file : List.of("cats/tray.png", "cats/b.webp", "cats/a.webp", "dogs two/t.png", "dogs two/01 ü.webp")) {
      files.put("sticker_packs/" + file, ("bytes of " + file).getBytes(StandardCharsets.UTF_8));
    }
    Map<String, Object> apk = new LinkedHashMap<>(files);
    apk.put("sticker_packs/sticker_packs.json", CATALOGUE);
    apk.put("sticker_packs/cats/stray.webp", "a file the catalogue does not name");
    app = new FixtureApp().with(apk);
    // Before Android attaches it, the provider has no context: a clear error, and no stale state.
    try {
      app.provider.query(FixtureApp.uri("/metadata"), null, null, null, null);
      fail("a provider without a context answered");
    } catch (IllegalArgumentException e) {
      assertTrue(e.getMessage(), e.getMessage().contains("no context"));
    }
    app.started();
  }

  @AfterClass
  public static void uninstall() {
    app.delete();
  }

  @Test
  public void theManifestDeclaresThisClass() throws Exception {
    // The build plugin takes the class it declares from the shared values.
    assertEquals(
        StickerContentProvider.class.getName(), SharedValuesTest.shared().getString("providerClass"));
  }

  @Test
  public void whatsAppReadsEveryPackItsStickersAndEachFile() throws IOException {
    List<Map<String, String>> packs = app.rows("/metadata");
    assertEquals(2, packs.size());
    Map<String, String> cats = packs.get(0);
    assertEquals("cats", cats.get("sticker_pack_identifier"));
    assertEquals("Cats", cats.get("sticker_pack_name"));
    assertEquals("tray.png", cats.get("sticker_pack_icon"));
    assertEquals("https://play.example/app", cats.get("android_play_store_link"));
    assertEquals("4", cats.get("image_data_version"));
    assertEquals("1", cats.get("whatsapp_will_not_cache_stickers"));
    assertEquals("0", cats.get("animated_sticker_pack"));
    assertEquals("1", packs.get(1).get("animated_sticker_pack"));
    assertEquals("2", packs.get(1).get("image_data_version"));

    List<String> served = new ArrayList<>();
    for (Map<String, String> pack : packs) {
      String id = pack.get("sticker_pack_identifier");
      String path = "/" + segment(id);
      assertEquals(List.of(pack), app.rows("/metadata" + path));
      List<String> names = new ArrayList<>(List.of(pack.get("sticker_pack_icon")));
      for (Map<String, String> sticker : app.rows("/stickers" + path)) {
        names.add(sticker.get("sticker_file_name"));
      }
      for (String name : names) {
        String asset = "sticker_packs/" + id + "/" + name;
        assertArrayEquals(asset, files.get(asset), app.file("/stickers_asset" + path + "/" + segment(name)));
        served.add(asset);
      }
    }
    assertEquals("every file, and each once", new ArrayList<>(files.keySet()), served);
  }

  @Test
  public void stickerRowsKeepCatalogueOrderAndJoinTheEmojis() {
    List<Map<String, String>> stickers = app.rows("/stickers/cats");
    assertEquals("b.webp", stickers.get(0).get("sticker_file_name"));
    assertEquals("😺,😸", stickers.get(0).get("sticker_emoji"));
    assertEquals("a.webp", stickers.get(1).get("sticker_file_name"));
  }

  @Test
  public void urisAsAndroidParsesThem() {
    // Android drops empty path segments, so a trailing or doubled slash names the same table.
    assertEquals(app.rows("/metadata"), app.rows("/metadata/"));
    assertEquals(app.rows("/stickers/cats"), app.rows("//stickers//cats/"));
    // A query string or fragment is not part of the path.
    assertEquals(app.rows("/stickers/cats"), app.rows("/stickers/cats?x=1#y"));
    // An identifier WhatsApp does not know: the table's shape with no rows.
    try (Cursor cursor = app.provider.query(FixtureApp.uri("/stickers/birds"), null, null, null, null)) {
      assertEquals(0, cursor.getCount());
      assertArrayEquals(new String[] {"sticker_file_name", "sticker_emoji"}, cursor.getColumnNames());
    }
  }

  @Test
  public void typesWhatsAppIsTold() {
    String[][] cases = {
      {"/metadata", "vnd.android.cursor.dir/vnd." + FixtureApp.AUTHORITY + ".metadata"},
      {"/metadata/cats", "vnd.android.cursor.item/vnd." + FixtureApp.AUTHORITY + ".metadata"},
      {"/stickers/cats", "vnd.android.cursor.dir/vnd." + FixtureApp.AUTHORITY + ".stickers"},
      {"/stickers_asset/cats/a.webp", "image/webp"},
      {"/stickers_asset/cats/tray.png", "image/png"},
    };
    for (String[] c : cases) assertEquals(c[0], c[1], app.provider.getType(FixtureApp.uri(c[0])));
  }

  @Test
  public void unknownUrisAreRefused() {
    String[] uris = {
      "content://" + FixtureApp.AUTHORITY + "/unknown",
      "content://" + FixtureApp.AUTHORITY,
      "content://" + FixtureApp.AUTHORITY + "/metadata/cats/extra",
      "content://" + FixtureApp.AUTHORITY + "/stickers_asset/cats/a.webp",
      "content://org.example.other.stickercontentprovider/metadata",
    };
    for (String uri : uris) {
      try {
        app.provider.query(android.net.Uri.parse(uri), null, null, null, null);
        fail(uri);
      } catch (IllegalArgumentException e) {
        assertTrue(uri + ": " + e.getMessage(), e.getMessage().startsWith("Unknown URI"));
      }
    }
  }

  @Test
  public void onlyFilesTheCatalogueNamesOpenAndOnlyForReading() {
    String[][] cases = {
      {"/stickers_asset/cats/stray.webp", "r"},
      {"/stickers_asset/cats/a.webp", "w"},
      {"/stickers_asset/cats/a.webp", "rw"},
      // A separator smuggled in encoded stays inside the segment: no such file.
      {"/stickers_asset/cats/..%2Fsticker_packs.json", "r"},
      {"/stickers_asset/cats%2F..%2Fdogs%20two/t.png", "r"},
      {"/stickers_asset/birds/a.webp", "r"},
      {"/metadata", "r"},
    };
    for (String[] c : cases) {
      try {
        app.provider.openAssetFile(FixtureApp.uri(c[0]), c[1]);
        fail(c[0] + " " + c[1]);
      } catch (FileNotFoundException e) {
        assertNotNull(e.getMessage());
      }
    }
  }

  @Test
  public void writesAreRefused() {
    Runnable[] writes = {
      () -> app.provider.insert(FixtureApp.uri("/metadata"), null),
      () -> app.provider.delete(FixtureApp.uri("/metadata"), null, null),
      () -> app.provider.update(FixtureApp.uri("/metadata"), null, null, null),
    };
    for (Runnable write : writes) {
      try {
        write.run();
        fail();
      } catch (UnsupportedOperationException e) {
        assertEquals("The sticker provider is read-only", e.getMessage());
      }
    }
  }
}
