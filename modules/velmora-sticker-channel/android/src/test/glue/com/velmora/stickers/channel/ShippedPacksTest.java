package com.velmora.stickers.channel;

import static com.velmora.stickers.channel.FixtureApp.segment;
import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.nio.file.Paths;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import java.util.stream.Stream;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;
import org.junit.Test;

/**
 * The packs in this checkout's sticker_packs/ (whatever a publisher put there), copied into the
 * APK's assets as the build does, served whole: every pack, sticker and file the catalogue names.
 */
public class ShippedPacksTest {
  @Test
  public void everyPackInTheCatalogueIsServedWithItsFiles() throws IOException, JSONException {
    Path packs = Paths.get(System.getProperty("project.root", "."), "sticker_packs");
    FixtureApp app = new FixtureApp();
    try (Stream<Path> files = Files.walk(packs)) {
      for (Path file : (Iterable<Path>) files.filter(Files::isRegularFile)::iterator) {
        Path target = app.assets.resolve("sticker_packs").resolve(packs.relativize(file).toString());
        Files.createDirectories(target.getParent());
        Files.copy(file, target);
      }
    }
    app.started();
    try {
      JSONArray catalogue =
          new JSONObject(Files.readString(packs.resolve("sticker_packs.json"), StandardCharsets.UTF_8))
              .getJSONArray("sticker_packs");
      List<Map<String, String>> metadata = app.rows("/metadata");
      assertEquals(catalogue.length(), metadata.size());
      assertTrue("the shipped catalogue has packs", metadata.size() > 0);
      for (int i = 0; i < catalogue.length(); i++) {
        JSONObject pack = catalogue.getJSONObject(i);
        String id = pack.getString("identifier");
        assertEquals(id, metadata.get(i).get("sticker_pack_identifier"));
        assertEquals(pack.getString("name"), metadata.get(i).get("sticker_pack_name"));
        assertEquals(List.of(metadata.get(i)), app.rows("/metadata/" + segment(id)));

        JSONArray stickers = pack.getJSONArray("stickers");
        List<String> expected = new ArrayList<>();
        for (int j = 0; j < stickers.length(); j++) expected.add(stickers.getJSONObject(j).getString("image_file"));
        List<String> served = new ArrayList<>();
        for (Map<String, String> row : app.rows("/stickers/" + segment(id))) served.add(row.get("sticker_file_name"));
        assertEquals(id, expected, served);

        served.add(pack.getString("tray_image_file"));
        for (String name : served) {
          assertArrayEquals(
              id + "/" + name,
              Files.readAllBytes(packs.resolve(id).resolve(name)),
              app.file("/stickers_asset/" + segment(id) + "/" + segment(name)));
        }
      }
    } finally {
      app.delete();
    }
  }
}
