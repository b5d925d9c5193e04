package com.velmora.stickers.channel;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import com.velmora.stickers.channel.core.Catalogue;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.PrintStream;
import java.nio.charset.StandardCharsets;
import java.util.List;
import org.junit.Test;

/** An APK built without the catalogue: the provider serves no packs and says why in the log. */
public class MissingCatalogueTest {
  @Test
  public void noCatalogueServesNoPacksAndLogsTheAsset() throws IOException {
    FixtureApp app = new FixtureApp().started();
    PrintStream err = System.err;
    ByteArrayOutputStream log = new ByteArrayOutputStream();
    System.setErr(new PrintStream(log, true, StandardCharsets.UTF_8));
    try {
      assertEquals(List.of(), app.rows("/metadata"));
      assertEquals(List.of(), app.rows("/stickers/anything"));
    } finally {
      System.setErr(err);
      app.delete();
    }
    String logged = log.toString(StandardCharsets.UTF_8);
    assertTrue(logged, logged.startsWith("W/") && logged.contains(Catalogue.ASSET));
    assertEquals("read once, logged once", 1, logged.lines().count());
  }
}
