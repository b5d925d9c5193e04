package com.velmora.stickers.channel.core;

import java.util.function.Supplier;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The host side of the sticker channel: checks the app's calls, asks WhatsApp through the
 * device and reports how an add ended. The Kotlin module supplies the device and moves values.
 */
public final class StickerChannelHost {
  /** What the host side needs from Android. */
  public interface Device {
    /** Whether the app `packageName` is installed and enabled (and visible to us). */
    boolean isInstalled(String packageName);

    /** The "result" column of the first row at `uri`; null for no provider, no row or a null. */
    Object whitelistResult(String uri);

    /** Whether an installed activity takes the intent (none: that WhatsApp is missing). */
    boolean canHandle(AddIntent intent);

    /**
     * Starts the intent for a result from the app's activity; false when there is no activity.
     * A failure after this returned comes back through {@link #startFailed}.
     */
    boolean start(AddIntent intent, int requestCode);
  }

  /** A reply for the app, and the work that follows once it has gone. */
  public static final class Answer {
    public final Object value;
    private final Runnable afterwards;

    Answer(Object value, Runnable afterwards) {
      this.value = value;
      this.afterwards = afterwards;
    }

    public void finish() {
      if (afterwards != null) afterwards.run();
    }
  }

  /** The manifest meta-data that names the channel; the build plugin writes it from the settings. */
  public static final String CHANNEL_NAME_KEY = "com.velmora.stickers.STICKER_CHANNEL";

  /** Our request code for WhatsApp's add screen; within 16 bits, as activities require. */
  public static final int ADD_REQUEST_CODE = 0x5717;

  private final String channelName;
  private final String authority;
  private final Supplier<Catalogue> catalogue;
  private final Device device;
  private final HostCalls calls;
  private final LogSink log;

  public StickerChannelHost(
      String channelName,
      String authority,
      Supplier<Catalogue> catalogue,
      Device device,
      HostCalls calls,
      LogSink log) {
    this.channelName = channelName;
    this.authority = authority;
    this.catalogue = catalogue;
    this.device = device;
    this.calls = calls;
    this.log = log;
  }

  /** One call from the app: the reply's value (Boolean, String or null), or an error reply. */
  public Answer invoke(String channel, String method, String argumentsJson)
      throws ChannelException {
    if (channelName == null) {
      throw new ChannelException(
          "unconfigured", "This build has no sticker channel name in its manifest");
    }
    if (!channelName.equals(channel)) {
      throw new ChannelException(
          "unknown_channel", "No implementation found for method " + method + " on channel " + channel);
    }
    switch (method) {
      case "isStickerPackInstalled":
        {
          JSONObject args = arguments(method, argumentsJson);
          String identifier = text(args, method, "identifier");
          // The app asks about the WhatsApp its adds go to; with neither on the phone, nobody can say.
          String source = chosenApp(WhatsApp.CONSUMER);
          return new Answer(source == null ? null : isAdded(source, identifier), null);
        }
      case "addStickerPack":
        {
          JSONObject args = arguments(method, argumentsJson);
          String target = text(args, method, "package");
          if (!WhatsApp.PACKAGES.contains(target)) {
            throw new ChannelException(
                "bad_arguments",
                method + ": \"package\" is \"" + target + "\", not one of " + WhatsApp.PACKAGES);
          }
          String identifier = text(args, method, "identifier");
          String name = text(args, method, "name");
          // The app ignores this reply; the outcome follows as a call to the app.
          return new Answer(null, () -> add(target, identifier, name));
        }
      default:
        throw new ChannelException(
            "unknown_method", "The sticker channel has no method \"" + method + "\"");
    }
  }

  /** WhatsApp's answer to the add screen; false when the result is not ours. */
  public boolean onActivityResult(int requestCode, boolean resultOk, String validationError) {
    if (requestCode != ADD_REQUEST_CODE) return false;
    send(Report.ofActivityResult(resultOk, validationError));
    return true;
  }

  /** The add screen could not be started after all. */
  public void startFailed(String reason) {
    send(Report.error("WhatsApp could not be opened to add the pack: " + reason));
  }

  private void add(String requested, String identifier, String name) {
    try {
      if (catalogue.get().find(identifier) == null) {
        send(
            Report.error(
                "The sticker pack \""
                    + identifier
                    + "\" is not in this app's catalogue, or its entry cannot be served"));
        return;
      }
      String target = chosenApp(requested);
      if (target == null) {
        send(Report.error(WhatsApp.appName(requested) + " is not installed on this device"));
        return;
      }
      AddIntent intent = new AddIntent(target, authority, identifier, name);
      if (!device.canHandle(intent)) {
        send(
            Report.error(
                WhatsApp.appName(target) + " on this device is too old for sticker packs, or cannot take them"));
        return;
      }
      if (isAdded(target, identifier) == Boolean.TRUE) {
        send(Report.success("already_added", true));
        return;
      }
      if (!device.start(intent, ADD_REQUEST_CODE)) {
        send(
            Report.error(
                "The app is not on the screen, so " + WhatsApp.appName(target) + " could not be opened"));
      }
    } catch (RuntimeException e) {
      send(Report.error("Adding the pack failed: " + e));
    }
  }

  private Boolean isAdded(String target, String identifier) {
    try {
      return WhatsApp.whitelistAnswer(
          device.whitelistResult(WhatsApp.whitelistUri(target, authority, identifier)));
    } catch (RuntimeException e) {
      // A provider that throws (or a permission we lack) cannot say: not known.
      log.log("Asking " + target + " whether \"" + identifier + "\" is added failed: " + e);
      return null;
    }
  }

  private void send(Report report) {
    calls.call(report.method, report.argumentsJson);
  }

  /** The app that serves a request for `requested` (see WhatsApp.chooseApp); null when missing. */
  private String chosenApp(String requested) {
    return WhatsApp.chooseApp(
        requested,
        name -> {
          try {
            return device.isInstalled(name);
          } catch (RuntimeException e) {
            log.log("Asking Android whether " + name + " is installed failed: " + e);
            return false;
          }
        });
  }

  private static JSONObject arguments(String method, String json) throws ChannelException {
    if (json == null) throw new ChannelException("bad_arguments", method + " needs an argument map");
    try {
      return new JSONObject(json);
    } catch (JSONException e) {
      throw new ChannelException(
          "bad_arguments", method + ": the arguments are not a JSON object: " + e.getMessage());
    }
  }

  private static String text(JSONObject args, String method, String key) throws ChannelException {
    Object value = args.opt(key);
    if (value instanceof String) return (String) value;
    throw new ChannelException(
        "bad_arguments",
        method + " needs the text \"" + key + "\"" + (value == null ? "" : ", not " + value));
  }
}
