package com.velmora.stickers.channel.core;

import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.Map;

/** The intent that asks a WhatsApp app to add a pack, as plain values. */
public final class AddIntent {
  public final String action = WhatsApp.ENABLE_STICKER_PACK;
  /** The intent goes to this package only: the WhatsApp app chosen for the call's "package". */
  public final String targetPackage;
  /** String extras, in the order they are put. */
  public final Map<String, String> extras;

  AddIntent(String targetPackage, String authority, String identifier, String name) {
    this.targetPackage = targetPackage;
    Map<String, String> extras = new LinkedHashMap<>();
    extras.put(WhatsApp.EXTRA_ID, identifier);
    extras.put(WhatsApp.EXTRA_AUTHORITY, authority);
    extras.put(WhatsApp.EXTRA_NAME, name);
    this.extras = Collections.unmodifiableMap(extras);
  }
}
