package com.velmora.stickers.channel.core;

import static org.junit.Assert.assertEquals;

import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.nio.file.Paths;
import java.util.ArrayList;
import java.util.List;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;
import org.junit.Test;

/**
 * The values the build plugin, the tools and the app take from src/pack_rules/shared_values.json
 * are the ones the Java side uses: a change on either side alone fails here.
 */
public class SharedValuesTest {
  /** The shared values, as the plugin, the tools and the app read them. */
  public static JSONObject shared() throws IOException, JSONException {
    Path file = Paths.get(System.getProperty("project.root", "."), "src/pack_rules/shared_values.json");
    return new JSONObject(new String(Files.readAllBytes(file), StandardCharsets.UTF_8));
  }

  @Test
  public void theJavaSideUsesTheSharedValues() throws Exception {
    JSONObject shared = shared();
    String folder = shared.getString("packsFolder");
    assertEquals(folder + "/" + shared.getString("catalogueFile"), Catalogue.ASSET);
    assertEquals(folder + "/cats/01.webp", FileNames.assetPath("cats", "01.webp"));
    assertEquals(shared.getString("channelNameKey"), StickerChannelHost.CHANNEL_NAME_KEY);
    assertEquals(
        "org.example.app" + shared.getString("providerAuthoritySuffix"),
        WhatsApp.providerAuthority("org.example.app"));
    JSONArray packages = shared.getJSONArray("whatsAppPackages");
    List<String> named = new ArrayList<>();
    for (int i = 0; i < packages.length(); i++) named.add(packages.getString(i));
    assertEquals(named, WhatsApp.PACKAGES);
  }
}
