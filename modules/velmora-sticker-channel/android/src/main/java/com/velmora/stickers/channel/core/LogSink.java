package com.velmora.stickers.channel.core;

/** Where the host side writes what went wrong; on the device, Android's log. */
public interface LogSink {
  void log(String line);
}
