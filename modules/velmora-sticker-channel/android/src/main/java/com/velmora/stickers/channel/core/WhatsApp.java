package com.velmora.stickers.channel.core;

import java.util.Arrays;
import java.util.List;
import java.util.function.Predicate;

/** WhatsApp's side of the sticker protocol, as its developer documentation describes it. */
public final class WhatsApp {
  private WhatsApp() {}

  public static final String CONSUMER = "com.whatsapp";
  public static final String BUSINESS = "com.whatsapp.w4b";
  public static final List<String> PACKAGES = Arrays.asList(CONSUMER, BUSINESS);

  public static final String ENABLE_STICKER_PACK = "com.whatsapp.intent.action.ENABLE_STICKER_PACK";
  public static final String EXTRA_ID = "sticker_pack_id";
  public static final String EXTRA_AUTHORITY = "sticker_pack_authority";
  public static final String EXTRA_NAME = "sticker_pack_name";
  /** A string extra of the result data when WhatsApp turned the pack down. */
  public static final String EXTRA_VALIDATION_ERROR = "validation_error";

  /**
   * The WhatsApp app that serves a request for `requested`, given which packages are on the
   * phone: WhatsApp itself when it is there, else WhatsApp Business when the request named
   * WhatsApp; a request naming Business gets only Business. Null when that app is missing.
   */
  public static String chooseApp(String requested, Predicate<String> installed) {
    if (installed.test(requested)) return requested;
    if (CONSUMER.equals(requested) && installed.test(BUSINESS)) return BUSINESS;
    return null;
  }

  /** The app's name as the user knows it. */
  public static String appName(String whatsAppPackage) {
    return BUSINESS.equals(whatsAppPackage) ? "WhatsApp Business" : "WhatsApp";
  }

  /** Our provider's authority; the build plugin writes the same into the manifest. */
  public static String providerAuthority(String applicationId) {
    return applicationId + ".stickercontentprovider";
  }

  /** The question "is this pack added?" to the WhatsApp app `whatsAppPackage`. */
  public static String whitelistUri(String whatsAppPackage, String authority, String identifier) {
    return "content://"
        + whatsAppPackage
        + ".provider.sticker_whitelist_check/is_whitelisted?authority="
        + UriPaths.encode(authority)
        + "&identifier="
        + UriPaths.encode(identifier);
  }

  /**
   * WhatsApp's answer, read from the row's "result" column: true when added, false when not,
   * null when it cannot say (no provider, no row, a null or some other value).
   */
  public static Boolean whitelistAnswer(Object result) {
    if (result instanceof Number) {
      long value = ((Number) result).longValue();
      if (value == 1 && ((Number) result).doubleValue() == 1) return Boolean.TRUE;
      if (value == 0 && ((Number) result).doubleValue() == 0) return Boolean.FALSE;
      return null;
    }
    if ("1".equals(result)) return Boolean.TRUE;
    if ("0".equals(result)) return Boolean.FALSE;
    return null;
  }
}
