package com.velmora.stickers.channel.core;

import java.util.Collections;
import java.util.List;

/** One sticker of a pack as WhatsApp is told about it. */
public final class Sticker {
  public final String imageFile;
  public final List<String> emojis;

  Sticker(String imageFile, List<String> emojis) {
    this.imageFile = imageFile;
    this.emojis = Collections.unmodifiableList(emojis);
  }
}
