package com.velmora.stickers.channel.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import java.util.ArrayList;
import java.util.HashMap;
import java.util.HashSet;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.Set;
import org.junit.Before;
import org.junit.Test;

public class StickerChannelHostTest {
  static final String CHANNEL = "org.example.fixture/whatsapp_stickers";
  static final String AUTHORITY = ProviderTest.AUTHORITY;
  static final String CATS_URI = catsUri("com.whatsapp");

  static String catsUri(String whatsAppPackage) {
    return "content://"
        + whatsAppPackage
        + ".provider.sticker_whitelist_check/is_whitelisted"
        + "?authority=org.example.fixture.stickercontentprovider&identifier=cats";
  }

  /** Android as the host side sees it: WhatsApp's answers and what was started. */
  static class FakeDevice implements StickerChannelHost.Device {
    final Map<String, Object> whitelist = new HashMap<>();
    final List<String> asked = new ArrayList<>();
    final Set<String> installed = new HashSet<>(Set.of(WhatsApp.CONSUMER));
    /** Whether the installed app takes the add intent (false: one too old for stickers). */
    boolean takesIntent = true;
    boolean hasActivity = true;
    AddIntent started;
    int requestCode;

    @Override
    public Object whitelistResult(String uri) {
      asked.add(uri);
      Object answer = whitelist.get(uri);
      if (answer instanceof RuntimeException) throw (RuntimeException) answer;
      return answer;
    }

    @Override
    public boolean isInstalled(String packageName) {
      return installed.contains(packageName);
    }

    @Override
    public boolean canHandle(AddIntent intent) {
      assertTrue("only an installed app is asked", installed.contains(intent.targetPackage));
      return takesIntent;
    }

    @Override
    public boolean start(AddIntent intent, int requestCode) {
      if (!hasActivity) return false;
      started = intent;
      this.requestCode = requestCode;
      return true;
    }
  }

  FakeDevice device;
  List<String> log;
  List<Map<String, Object>> events;
  HostCalls calls;
  StickerChannelHost host;

  @Before
  public void setUp() {
    device = new FakeDevice();
    log = new ArrayList<>();
    events = new ArrayList<>();
    calls = new HostCalls(CHANNEL, events::add, log::add);
    calls.setListening(true);
    Catalogue catalogue = Catalogue.parse(ProviderTest.CATALOGUE, log::add);
    host = new StickerChannelHost(CHANNEL, AUTHORITY, () -> catalogue, device, calls, log::add);
  }

  /** Runs an add to the end of what it does before WhatsApp answers. */
  StickerChannelHost.Answer add(String identifier) throws ChannelException {
    return add("com.whatsapp", identifier);
  }

  StickerChannelHost.Answer add(String requested, String identifier) throws ChannelException {
    String json =
        "{\"package\":\""
            + requested
            + "\",\"identifier\":\""
            + identifier
            + "\",\"name\":\"Cats!\"}";
    StickerChannelHost.Answer answer = host.invoke(CHANNEL, "addStickerPack", json);
    assertNull(answer.value);
    assertTrue("nothing is reported before the reply", events.isEmpty());
    answer.finish();
    return answer;
  }

  String reported() {
    assertEquals(1, events.size());
    Map<String, Object> event = events.get(0);
    assertEquals(CHANNEL, event.get("channel"));
    assertEquals("1", event.get("callId"));
    return event.get("method") + " " + event.get("argumentsJson");
  }

  @Test
  public void isStickerPackInstalledAsksTheConsumerAppAndAnswersTrueFalseOrNothing()
      throws ChannelException {
    Object[][] cases = {
      {1L, true}, {0L, false}, {1, true}, {"1", true}, {"0", false}, {null, null}, {2L, null},
      {0.5, null}, {"yes", null}, {new SecurityException("no permission"), null},
    };
    for (Object[] c : cases) {
      device.whitelist.put(CATS_URI, c[0]);
      Object value =
          host.invoke(CHANNEL, "isStickerPackInstalled", "{\"identifier\":\"cats\"}").value;
      assertEquals(String.valueOf(c[0]), c[1], value);
    }
    assertEquals("the provider that threw is logged", 1, log.size());
    assertTrue(events.isEmpty());
  }

  @Test
  public void theWhitelistQuestionEncodesItsValues() {
    assertEquals(
        "content://com.whatsapp.w4b.provider.sticker_whitelist_check/is_whitelisted"
            + "?authority=a.b&identifier=dogs%20%26%20cats%2B%3D%2F%C3%BC",
        WhatsApp.whitelistUri("com.whatsapp.w4b", "a.b", "dogs & cats+=/ü"));
  }

  @Test
  public void callsWithBadArgumentsOrOnAnotherChannelAreRefused() {
    String[][] cases = {
      {"other/channel", "isStickerPackInstalled", "{\"identifier\":\"cats\"}", "unknown_channel"},
      {CHANNEL, "isInstalled", "{}", "unknown_method"},
      {CHANNEL, "isStickerPackInstalled", null, "bad_arguments"},
      {CHANNEL, "isStickerPackInstalled", "[\"cats\"]", "bad_arguments"},
      {CHANNEL, "isStickerPackInstalled", "{\"identifier\":3}", "bad_arguments"},
      {CHANNEL, "addStickerPack", "{\"identifier\":\"cats\",\"name\":\"Cats\"}", "bad_arguments"},
      {CHANNEL, "addStickerPack", "{\"package\":\"com.telegram\",\"identifier\":\"cats\",\"name\":\"C\"}", "bad_arguments"},
      {CHANNEL, "addStickerPack", "{\"package\":\"com.whatsapp\",\"identifier\":\"cats\"}", "bad_arguments"},
      {CHANNEL, "addStickerPack", "{\"package\":\"com.whatsapp\",\"identifier\":null,\"name\":\"C\"}", "bad_arguments"},
    };
    for (String[] c : cases) {
      try {
        host.invoke(c[0], c[1], c[2]);
        fail(c[1] + " " + c[2]);
      } catch (ChannelException e) {
        assertEquals(c[1] + " " + c[2], c[3], e.code);
        assertFalse(e.getMessage().isEmpty());
      }
    }
    assertTrue(events.isEmpty());
    assertTrue(device.asked.isEmpty());
  }

  @Test
  public void aBuildWithoutAChannelNameFailsEveryCallClearly() {
    StickerChannelHost unnamed =
        new StickerChannelHost(null, AUTHORITY, Catalogue::empty, device, calls, log::add);
    try {
      unnamed.invoke(CHANNEL, "isStickerPackInstalled", "{\"identifier\":\"cats\"}");
      fail();
    } catch (ChannelException e) {
      assertEquals("unconfigured", e.code);
    }
  }

  @Test
  public void addingStartsWhatsAppWithThePackAndOurAuthority() throws ChannelException {
    device.whitelist.put(CATS_URI, 0L);
    add("cats");
    assertTrue(events.isEmpty());
    assertEquals(WhatsApp.ENABLE_STICKER_PACK, device.started.action);
    assertEquals("com.whatsapp", device.started.targetPackage);
    Map<String, String> extras = new LinkedHashMap<>();
    extras.put("sticker_pack_id", "cats");
    extras.put("sticker_pack_authority", AUTHORITY);
    extras.put("sticker_pack_name", "Cats!");
    assertEquals(extras, device.started.extras);

    assertFalse("someone else's result", host.onActivityResult(1, true, null));
    assertTrue(events.isEmpty());
    assertTrue(host.onActivityResult(device.requestCode, true, null));
    assertEquals("onSuccess {\"action\":\"add_successful\",\"result\":true}", reported());
  }

  static final String C = WhatsApp.CONSUMER;
  static final String B = WhatsApp.BUSINESS;

  @Test
  public void addsAndTheStatusQuestionGoToTheWhatsAppOnThePhone() throws ChannelException {
    // Each line: the apps on the phone, then where an add of "com.whatsapp" goes (or what the
    // app is told), then whose answer "isStickerPackInstalled" gives (null: nobody is asked).
    Object[][] cases = {
      {Set.of(C), C, C},
      {Set.of(B), B, B},
      {Set.of(C, B), C, C},
      {Set.of(), "onError {\"result\":false,\"error\":\"WhatsApp is not installed on this device\"}", null},
    };
    for (Object[] c : cases) {
      String label = String.valueOf(c[0]);
      setUp();
      device.installed.clear();
      device.installed.addAll(castSet(c[0]));
      // Each app gives its own answer, so the value shows whose it was.
      device.whitelist.put(catsUri(C), 0L);
      device.whitelist.put(catsUri(B), 1L);
      Object status =
          host.invoke(CHANNEL, "isStickerPackInstalled", "{\"identifier\":\"cats\"}").value;
      String source = (String) c[2];
      assertEquals(label, source == null ? null : source.equals(B), status);
      assertEquals(label, source == null ? List.of() : List.of(catsUri(source)), device.asked);

      device.asked.clear();
      device.whitelist.put(catsUri(B), 0L); // not added yet, so the add opens WhatsApp's screen
      add("cats");
      String target = (String) c[1];
      if (target.startsWith("on")) {
        assertEquals(label, target, reported());
        assertNull(label, device.started);
        assertEquals(label, List.of(), device.asked);
      } else {
        assertEquals(label, target, device.started.targetPackage);
        assertEquals(label, List.of(catsUri(target)), device.asked);
      }
    }
  }

  @Test
  public void anAddNamingBusinessGoesToBusinessOnly() throws ChannelException {
    Object[][] cases = {
      {Set.of(B), B},
      {Set.of(C, B), B},
      {Set.of(C), "onError {\"result\":false,\"error\":\"WhatsApp Business is not installed on this device\"}"},
    };
    for (Object[] c : cases) {
      setUp();
      device.installed.clear();
      device.installed.addAll(castSet(c[0]));
      device.whitelist.put(catsUri(B), 0L);
      add(B, "cats");
      if (((String) c[1]).startsWith("on")) {
        assertEquals(c[1], reported());
        assertNull(device.started);
      } else {
        assertEquals(c[1], device.started.targetPackage);
      }
    }
  }

  @Test
  public void anInstalledCheckThatThrowsCountsAsMissingAndIsLogged() throws ChannelException {
    FakeDevice broken =
        new FakeDevice() {
          @Override
          public boolean isInstalled(String packageName) {
            if (packageName.equals(C)) throw new SecurityException("hidden");
            return super.isInstalled(packageName);
          }
        };
    broken.installed.add(B);
    Catalogue catalogue = Catalogue.parse(ProviderTest.CATALOGUE, log::add);
    host = new StickerChannelHost(CHANNEL, AUTHORITY, () -> catalogue, broken, calls, log::add);
    add("cats");
    assertEquals(B, broken.started.targetPackage);
    assertEquals(
        List.of("Asking Android whether com.whatsapp is installed failed: java.lang.SecurityException: hidden"),
        log);
  }

  @SuppressWarnings("unchecked")
  static Set<String> castSet(Object set) {
    return (Set<String>) set;
  }

  @Test
  public void whatWhatsAppsAnswerReports() {
    Object[][] cases = {
      {true, null, "onSuccess {\"action\":\"add_successful\",\"result\":true}"},
      {true, "ignored", "onSuccess {\"action\":\"add_successful\",\"result\":true}"},
      {false, null, "onSuccess {\"action\":\"cancelled\",\"result\":false}"},
      {false, "Pack has too few stickers", "onError {\"result\":false,\"error\":\"Pack has too few stickers\"}"},
      {false, "", "onError {\"result\":false,\"error\":\"WhatsApp turned the pack down without a reason\"}"},
    };
    for (Object[] c : cases) {
      Report report = Report.ofActivityResult((Boolean) c[0], (String) c[1]);
      assertEquals(c[2], report.method + " " + report.argumentsJson);
    }
  }

  @Test
  public void addsThatEndBeforeWhatsAppsScreen() throws ChannelException {
    // Each line: how the device is, then what the app is told.
    String[][] cases = {
      {"birds", "", "onError {\"result\":false,\"error\":\"The sticker pack \\\"birds\\\" is not in this app's catalogue"},
      {"cats", "missing", "onError {\"result\":false,\"error\":\"WhatsApp is not installed on this device\"}"},
      {"cats", "old", "onError {\"result\":false,\"error\":\"WhatsApp on this device is too old for sticker packs"},
      {"cats", "added", "onSuccess {\"action\":\"already_added\",\"result\":true}"},
      {"cats", "background", "onError {\"result\":false,\"error\":\"The app is not on the screen"},
      {"cats", "throws", "onError {\"result\":false,\"error\":\"Adding the pack failed: java.lang.IllegalStateException: gone"},
    };
    for (String[] c : cases) {
      setUp();
      if (c[1].equals("missing")) device.installed.clear();
      device.takesIntent = !c[1].equals("old");
      device.hasActivity = !c[1].equals("background");
      device.whitelist.put(CATS_URI, c[1].equals("added") ? 1L : 0L);
      if (c[1].equals("throws")) {
        Catalogue catalogue = Catalogue.parse(ProviderTest.CATALOGUE, log::add);
        FakeDevice broken =
            new FakeDevice() {
              @Override
              public boolean canHandle(AddIntent intent) {
                throw new IllegalStateException("gone");
              }
            };
        host = new StickerChannelHost(CHANNEL, AUTHORITY, () -> catalogue, broken, calls, log::add);
      }
      add(c[0]);
      assertTrue(c[0] + " " + c[1] + ": " + reported(), reported().startsWith(c[2]));
      assertNull(c[1], device.started);
    }
  }

  @Test
  public void aStartThatFailsLaterIsReported() throws ChannelException {
    add("cats");
    host.startFailed("No Activity found to handle Intent");
    assertEquals(
        "onError {\"result\":false,\"error\":\"WhatsApp could not be opened to add the pack:"
            + " No Activity found to handle Intent\"}",
        reported());
  }

  @Test
  public void hostCallsWhileNobodyListensFailWithNoHandler() {
    calls.setListening(false);
    host.onActivityResult(StickerChannelHost.ADD_REQUEST_CODE, true, null);
    assertTrue(events.isEmpty());
    assertEquals(
        List.of("onSuccess on " + CHANNEL + " failed: No handler for method channel " + CHANNEL),
        log);
    calls.setListening(true);
    host.onActivityResult(StickerChannelHost.ADD_REQUEST_CODE, false, null);
    assertEquals(1, events.size());
  }

  @Test
  public void theAppsAnswersAreMatchedByCallIdAndErrorsLogged() {
    for (int i = 0; i < 3; i++) host.onActivityResult(StickerChannelHost.ADD_REQUEST_CODE, true, null);
    assertEquals("2", events.get(1).get("callId"));
    assertEquals(3, calls.pendingCount());
    calls.reply("2", null);
    calls.replyError("1", "Unrecognized activity handler");
    calls.reply("2", null); // a second answer to one call
    calls.replyError("9", "late");
    assertEquals(1, calls.pendingCount());
    assertEquals(
        List.of(
            "The app answered onSuccess with an error: Unrecognized activity handler",
            "A reply to no pending call: 2",
            "An error reply to no pending call 9: late"),
        log);
  }
}
