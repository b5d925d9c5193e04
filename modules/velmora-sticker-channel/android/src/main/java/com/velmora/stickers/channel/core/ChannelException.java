package com.velmora.stickers.channel.core;

/** An error reply to a call from the app: its code and message reach the app's ChannelError. */
public final class ChannelException extends Exception {
  private static final long serialVersionUID = 1L;

  public final String code;

  public ChannelException(String code, String message) {
    super(message);
    this.code = code;
  }
}
