package com.velmora.stickers.channel.core;

import java.util.HashMap;
import java.util.LinkedHashMap;
import java.util.Map;

/**
 * The host side's calls to the app: each goes out as an "onMethodCall" event with its own
 * callId and is answered once by reply or replyError. The app's answers are only logged when
 * they are errors; nothing here throws at the app.
 */
public final class HostCalls {
  /** Sends one "onMethodCall" event to the app. */
  public interface Sink {
    void send(Map<String, Object> event);
  }

  private final String channel;
  private final Sink sink;
  private final LogSink log;
  private final Map<String, String> pending = new HashMap<>();
  private boolean listening;
  private long nextId = 1;

  public HostCalls(String channel, Sink sink, LogSink log) {
    this.channel = channel;
    this.sink = sink;
    this.log = log;
  }

  /** Whether the app listens for "onMethodCall" (the module's start/stop observing). */
  public synchronized void setListening(boolean listening) {
    this.listening = listening;
  }

  /** Calls `method` on the app; while nobody listens the call fails here, in the log. */
  public void call(String method, String argumentsJson) {
    Map<String, Object> event = new LinkedHashMap<>();
    synchronized (this) {
      if (!listening) {
        log.log(method + " on " + channel + " failed: No handler for method channel " + channel);
        return;
      }
      String callId = String.valueOf(nextId++);
      pending.put(callId, method);
      event.put("channel", channel);
      event.put("callId", callId);
      event.put("method", method);
      event.put("argumentsJson", argumentsJson);
    }
    sink.send(event);
  }

  /** The app's success reply; its value means nothing to the reports we send. */
  public synchronized void reply(String callId, Object value) {
    if (pending.remove(callId) == null) log.log("A reply to no pending call: " + callId);
  }

  public synchronized void replyError(String callId, String message) {
    String method = pending.remove(callId);
    if (method == null) {
      log.log("An error reply to no pending call " + callId + ": " + message);
      return;
    }
    log.log("The app answered " + method + " with an error: " + message);
  }

  synchronized int pendingCount() {
    return pending.size();
  }
}
