package com.velmora.stickers.channel.core;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import com.sun.net.httpserver.HttpServer;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileNotFoundException;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetSocketAddress;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.security.MessageDigest;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.atomic.AtomicBoolean;
import org.json.JSONObject;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;

/** Downloads from a real HTTP server on 127.0.0.1, and the provider serving what they kept. */
public class HostedDownloadTest {
  static final String AUTHORITY = "org.example.fixture.stickercontentprovider";
  static final Catalogue BUNDLED =
      Catalogue.parse(
          "{\"sticker_packs\": [{\"identifier\": \"cats\", \"name\": \"Cats\", \"publisher\": \"V\","
              + " \"tray_image_file\": \"tray.png\", \"stickers\": [{\"image_file\": \"a.webp\"}]}]}",
          line -> {});

  /** What the server answers for a path: the bytes, a status, or half a body and then silence. */
  final Map<String, Object> served = new LinkedHashMap<>();
  HttpServer server;
  String base;
  Path filesDir;
  DownloadedPacks packs;
  final List<String> log = new ArrayList<>();

  static final Object STALL = new Object();

  @Before
  public void start() throws IOException {
    server = HttpServer.create(new InetSocketAddress("127.0.0.1", 0), 0);
    server.createContext(
        "/",
        exchange -> {
          Object answer = served.get(exchange.getRequestURI().getPath());
          try (OutputStream out = exchange.getResponseBody()) {
            if (answer instanceof byte[]) {
              byte[] bytes = (byte[]) answer;
              exchange.sendResponseHeaders(200, bytes.length);
              out.write(bytes);
            } else if (answer == STALL) {
              exchange.sendResponseHeaders(200, 1000);
              out.write(new byte[5]);
              out.flush();
              Thread.sleep(3000);
            } else {
              exchange.sendResponseHeaders(answer instanceof Integer ? (Integer) answer : 404, -1);
            }
          } catch (InterruptedException | IOException e) {
            // the client gave up: nothing more to send
          }
        });
    server.setExecutor(java.util.concurrent.Executors.newCachedThreadPool());
    server.start();
    base = "http://127.0.0.1:" + server.getAddress().getPort() + "/host/";
    filesDir = Files.createTempDirectory("hosted-files-");
    packs = new DownloadedPacks(filesDir.toFile(), log::add);
  }

  @After
  public void stop() throws IOException {
    server.stop(0);
    DownloadedPacks.deleteTree(filesDir.toFile());
  }

  static byte[] bytes(String text) {
    return text.getBytes(StandardCharsets.UTF_8);
  }

  static String sha256(byte[] bytes) throws Exception {
    StringBuilder out = new StringBuilder();
    for (byte b : MessageDigest.getInstance("SHA-256").digest(bytes)) out.append(String.format("%02x", b & 0xff));
    return out.toString();
  }

  /** Publishes the pack "owls" at `version` and returns the download request for it. */
  String publish(String version, Map<String, byte[]> files) throws Exception {
    JSONObject table = new JSONObject();
    for (Map.Entry<String, byte[]> file : files.entrySet()) {
      String url = "owls/" + version + "-" + file.getKey();
      served.put("/host/" + url, file.getValue());
      table.put(
          file.getKey(),
          new JSONObject().put("url", url).put("size", file.getValue().length).put("sha256", sha256(file.getValue())));
    }
    JSONObject entry =
        new JSONObject(
            "{\"identifier\": \"owls\", \"name\": \"Owls\", \"publisher\": \"Host\", \"tray_image_file\": \"tray.png\","
                + " \"image_data_version\": \"" + version + "\","
                + " \"stickers\": [{\"image_file\": \"1.webp\", \"emojis\": [\"🦉\"]}, {\"image_file\": \"2.webp\"}]}");
    entry.put("files", table);
    return new JSONObject().put("base", base).put("entry", entry).toString();
  }

  Map<String, byte[]> owlFiles(String tag) {
    Map<String, byte[]> files = new LinkedHashMap<>();
    files.put("tray.png", bytes("tray " + tag));
    files.put("1.webp", bytes("first sticker " + tag));
    files.put("2.webp", bytes("second sticker, a little longer " + tag));
    return files;
  }

  // As long as the app's own read limit, so a busy machine is never taken for a stalled host;
  // the stall case alone sets a short one.
  int readLimitMs = 20_000;

  String download(String request, AtomicBoolean stop) throws HostedDownload.Fault {
    return new HostedDownload(packs, readLimitMs).run(request, (received, total) -> {}, stop);
  }

  StickerProviderCore provider() {
    return new StickerProviderCore(AUTHORITY, BUNDLED, packs);
  }

  byte[] read(File file) throws IOException {
    try (InputStream in = new FileInputStream(file)) {
      return in.readAllBytes();
    }
  }

  /** Nothing of a failed download is left: no pack folder, an empty staging folder. */
  void assertNothingKept() {
    assertFalse(packs.has("owls"));
    assertFalse(new File(packs.root, "owls").exists());
    String[] staged = new File(packs.root, DownloadedPacks.STAGING).list();
    assertTrue(staged == null || staged.length == 0);
  }

  @Test
  public void aDownloadedPackIsServedLikeABundledOne() throws Exception {
    List<long[]> progress = new ArrayList<>();
    String done =
        new HostedDownload(packs, 2000)
            .run(publish("1", owlFiles("v1")), (r, t) -> progress.add(new long[] {r, t}), new AtomicBoolean());
    assertEquals("owls", new JSONObject(done).getString("identifier"));
    long total = 0;
    for (byte[] file : owlFiles("v1").values()) total += file.length;
    assertArrayEquals(new long[] {total, total}, progress.get(progress.size() - 1));

    Table metadata = provider().query(AUTHORITY, "/metadata");
    assertEquals(2, metadata.rows.size());
    assertEquals("cats", metadata.rows.get(0)[0]);
    assertEquals("owls", metadata.rows.get(1)[0]);
    assertEquals("1", metadata.rows.get(1)[10]);
    assertEquals(2, provider().query(AUTHORITY, "/stickers/owls").rows.size());
    File tray = provider().downloadedFile(AUTHORITY, "/stickers_asset/owls/tray.png");
    assertArrayEquals(bytes("tray v1"), read(tray));
    // A bundled pack's file stays an APK asset.
    assertNull(provider().downloadedFile(AUTHORITY, "/stickers_asset/cats/a.webp"));
    assertEquals("sticker_packs/cats/a.webp", provider().assetPath(AUTHORITY, "/stickers_asset/cats/a.webp"));
    try {
      provider().assetPath(AUTHORITY, "/stickers_asset/owls/tray.png");
      fail("a downloaded pack was looked up among the APK's assets");
    } catch (FileNotFoundException expected) {
      // its file is in the files folder, never an asset
    }
  }

  @Test
  public void noPathOutsideThePacksFolderIsEverOpened() throws Exception {
    download(publish("1", owlFiles("v1")), new AtomicBoolean());
    File folder = packs.current("owls");
    Path outside = Files.writeString(filesDir.resolve("secret.txt"), "not a sticker");
    // A link inside the folder that the entry names would lead out of it.
    Files.delete(folder.toPath().resolve("2.webp"));
    Files.createSymbolicLink(folder.toPath().resolve("2.webp"), outside);
    String[] refused = {
      "/stickers_asset/owls/..%2Fsecret.txt",
      "/stickers_asset/owls/%2E%2E%2F%2E%2E%2Fsecret.txt",
      "/stickers_asset/owls/pack.json",
      "/stickers_asset/owls/current",
      "/stickers_asset/owls/other.webp",
      "/stickers_asset/owls/2.webp",
      "/stickers_asset/..%2Fsecret.txt/tray.png",
      "/stickers_asset/.staging/tray.png",
      "/stickers_asset/owls",
    };
    for (String path : refused) {
      try {
        File file = provider().downloadedFile(AUTHORITY, path);
        fail(path + " opened " + file);
      } catch (FileNotFoundException expected) {
        // refused, whatever the spelling
      }
    }
    assertArrayEquals(bytes("first sticker v1"), read(provider().downloadedFile(AUTHORITY, "/stickers_asset/owls/1.webp")));
  }

  /** A fault the host or the phone causes, and the kind the app words it by. */
  interface Spoil {
    void apply(HostedDownloadTest test, AtomicBoolean stop) throws Exception;
  }

  @Test
  public void eachFaultKeepsNothingAndThePackDownloadsOnceItIsGone() throws Exception {
    Object[][] rows = {
      {"no network", "offline", (Spoil) (t, s) -> t.base = "http://127.0.0.1:9/host/"},
      {"a host that stalls mid-body", "stalled", (Spoil) (t, s) -> {
        t.served.put("/host/owls/1-1.webp", STALL);
        t.readLimitMs = 400;
      }},
      {"a 404", "missing", (Spoil) (t, s) -> t.served.remove("/host/owls/1-2.webp")},
      {"a server error", "offline", (Spoil) (t, s) -> t.served.put("/host/owls/1-2.webp", 503)},
      {"a truncated file", "damaged", (Spoil) (t, s) -> t.served.put("/host/owls/1-2.webp", bytes("second"))},
      {"a file whose hash differs", "damaged",
        (Spoil) (t, s) -> t.served.put("/host/owls/1-tray.png", bytes("tray XX"))},
      {"a stop by the user", "cancelled", (Spoil) (t, s) -> s.set(true)},
    };
    for (Object[] row : rows) {
      served.clear();
      String request = publish("1", owlFiles("v1"));
      String savedBase = base;
      AtomicBoolean stop = new AtomicBoolean();
      ((Spoil) row[2]).apply(this, stop);
      request = new JSONObject(request).put("base", base).toString();
      try {
        download(request, stop);
        fail(row[0] + ": the download went through");
      } catch (HostedDownload.Fault fault) {
        assertEquals(row[0] + ": " + fault.getMessage(), row[1], fault.kind);
      }
      assertNothingKept();
      base = savedBase;
      readLimitMs = 20_000;
      served.clear();
      download(publish("1", owlFiles("v1")), new AtomicBoolean());
      assertTrue(row[0] + ": not addable after the fault", packs.has("owls"));
      packs.remove("owls");
    }
  }

  @Test
  public void refusesASignedTableThatLeavesTheHostsFolderOrOutgrowsTheDisk() throws Exception {
    String[][] rows = {
      {"../elsewhere/tray.png", "untrusted"},
      {"https://other.example/tray.png", "untrusted"},
      {"/tray.png", "untrusted"},
    };
    for (String[] row : rows) {
      JSONObject request = new JSONObject(publish("1", owlFiles("v1")));
      request.getJSONObject("entry").getJSONObject("files").getJSONObject("tray.png").put("url", row[0]);
      try {
        download(request.toString(), new AtomicBoolean());
        fail(row[0] + " was fetched");
      } catch (HostedDownload.Fault fault) {
        assertEquals(row[0], row[1], fault.kind);
      }
    }
    JSONObject huge = new JSONObject(publish("1", owlFiles("v1")));
    huge.getJSONObject("entry").getJSONObject("files").getJSONObject("1.webp").put("size", Long.MAX_VALUE / 4);
    try {
      download(huge.toString(), new AtomicBoolean());
      fail("a pack larger than the free space was fetched");
    } catch (HostedDownload.Fault fault) {
      assertEquals("full", fault.kind);
    }
    assertNothingKept();
  }

  @Test
  public void anUpdateIsSwappedInWholeWhileAFileOpenedBeforeStaysReadable() throws Exception {
    download(publish("1", owlFiles("v1")), new AtomicBoolean());
    File old = provider().downloadedFile(AUTHORITY, "/stickers_asset/owls/1.webp");
    try (InputStream open = new FileInputStream(old)) {
      download(publish("2", owlFiles("v2")), new AtomicBoolean());
      assertArrayEquals(bytes("first sticker v1"), open.readAllBytes());
    }
    assertEquals("2", provider().query(AUTHORITY, "/metadata/owls").rows.get(0)[10]);
    assertArrayEquals(bytes("first sticker v2"), read(provider().downloadedFile(AUTHORITY, "/stickers_asset/owls/1.webp")));
    String[] versions = new File(packs.root, "owls").list((dir, name) -> name.startsWith("v"));
    assertEquals(1, versions.length);
    long freed = packs.remove("owls");
    assertTrue(freed > 0);
    assertEquals(1, provider().query(AUTHORITY, "/metadata").rows.size());
  }
}
