package com.velmora.stickers.channel;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.fail;

import java.io.FileNotFoundException;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.List;
import java.util.Map;
import org.junit.AfterClass;
import org.junit.BeforeClass;
import org.junit.Test;

/** The provider class over a pack downloaded into the app's files folder, beside a bundled one. */
public class DownloadedPackProviderTest {
  static FixtureApp app;

  @BeforeClass
  public static void install() throws IOException {
    app =
        new FixtureApp()
            .with(
                Map.of(
                    "sticker_packs/sticker_packs.json",
                    "{\"sticker_packs\": [{\"identifier\": \"cats\", \"name\": \"Cats\", \"publisher\": \"F\","
                        + " \"tray_image_file\": \"tray.png\", \"stickers\": [{\"image_file\": \"a.webp\"}]}]}",
                    "sticker_packs/cats/tray.png",
                    "bundled tray"));
    // The layout a download leaves: a version folder and "current" naming it.
    Path pack = app.filesDir.resolve("hosted_packs/owls");
    Files.createDirectories(pack.resolve("v1"));
    Files.writeString(pack.resolve("current"), "v1");
    Files.writeString(
        pack.resolve("v1/pack.json"),
        "{\"identifier\": \"owls\", \"name\": \"Owls\", \"publisher\": \"Host\", \"tray_image_file\": \"tray.png\","
            + " \"image_data_version\": \"3\", \"stickers\": [{\"image_file\": \"1.webp\", \"emojis\": [\"🦉\"]}]}");
    Files.writeString(pack.resolve("v1/tray.png"), "downloaded tray");
    Files.writeString(pack.resolve("v1/1.webp"), "downloaded sticker");
    Files.writeString(app.filesDir.resolve("hosted_packs/secret.txt"), "not a sticker");
    app.started();
  }

  @AfterClass
  public static void uninstall() {
    app.delete();
  }

  @Test
  public void servesTheDownloadedPackAfterTheBundledOnes() throws IOException {
    List<Map<String, String>> rows = app.rows("/metadata");
    assertEquals(2, rows.size());
    assertEquals("owls", rows.get(1).get("sticker_pack_identifier"));
    assertEquals("3", rows.get(1).get("image_data_version"));
    assertEquals("1.webp", app.rows("/stickers/owls").get(0).get("sticker_file_name"));
    assertArrayEquals("downloaded tray".getBytes(StandardCharsets.UTF_8), app.file("/stickers_asset/owls/tray.png"));
    assertArrayEquals("bundled tray".getBytes(StandardCharsets.UTF_8), app.file("/stickers_asset/cats/tray.png"));
  }

  @Test
  public void refusesWhatLiesOutsideThePacksFolder() throws IOException {
    for (String path :
        new String[] {
          "/stickers_asset/owls/..%2F..%2Fsecret.txt", "/stickers_asset/owls/pack.json", "/stickers_asset/owls/current"
        }) {
      try {
        app.file(path);
        fail(path + " was served");
      } catch (FileNotFoundException expected) {
        // only files the pack's entry names, inside its folder
      }
    }
  }
}
