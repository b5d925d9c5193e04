package com.velmora.stickers.channel.core;

import java.util.Collections;
import java.util.List;

/** A pack entry of the catalogue that the provider can serve. */
public final class StickerPack {
  public final String identifier;
  public final String name;
  public final String publisher;
  public final String trayImageFile;
  public final String publisherEmail;
  public final String publisherWebsite;
  public final String privacyPolicyWebsite;
  public final String licenseAgreementWebsite;
  public final String imageDataVersion;
  public final boolean avoidCache;
  public final boolean animated;
  public final List<Sticker> stickers;

  StickerPack(
      String identifier,
      String name,
      String publisher,
      String trayImageFile,
      String publisherEmail,
      String publisherWebsite,
      String privacyPolicyWebsite,
      String licenseAgreementWebsite,
      String imageDataVersion,
      boolean avoidCache,
      boolean animated,
      List<Sticker> stickers) {
    this.identifier = identifier;
    this.name = name;
    this.publisher = publisher;
    this.trayImageFile = trayImageFile;
    this.publisherEmail = publisherEmail;
    this.publisherWebsite = publisherWebsite;
    this.privacyPolicyWebsite = privacyPolicyWebsite;
    this.licenseAgreementWebsite = licenseAgreementWebsite;
    this.imageDataVersion = imageDataVersion;
    this.avoidCache = avoidCache;
    this.animated = animated;
    this.stickers = Collections.unmodifiableList(stickers);
  }

  /** Whether the catalogue names `file` for this pack: its tray or one of its stickers. */
  public boolean names(String file) {
    if (trayImageFile.equals(file)) return true;
    for (Sticker sticker : stickers) if (sticker.imageFile.equals(file)) return true;
    return false;
  }
}
