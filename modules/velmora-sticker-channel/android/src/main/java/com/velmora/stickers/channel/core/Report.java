package com.velmora.stickers.channel.core;

import org.json.JSONException;
import org.json.JSONStringer;

/**
 * How an add ended, as the call the host side makes to the app. The result flag says whether
 * the pack is in WhatsApp now: true after "add_successful" and "already_added", false otherwise.
 */
public final class Report {
  public final String method;
  /** The argument map as JSON text, keys in the order the app's client reads them. */
  public final String argumentsJson;

  private Report(String method, String argumentsJson) {
    this.method = method;
    this.argumentsJson = argumentsJson;
  }

  public static Report success(String action, boolean result) {
    return new Report("onSuccess", json("action", action, "result", result));
  }

  public static Report error(String message) {
    return new Report("onError", json("result", false, "error", message));
  }

  /** WhatsApp's answer to the add intent: OK added it; a validation error means it refused. */
  public static Report ofActivityResult(boolean resultOk, String validationError) {
    if (resultOk) return success("add_successful", true);
    if (validationError != null) {
      return error(
          validationError.isEmpty() ? "WhatsApp turned the pack down without a reason" : validationError);
    }
    return success("cancelled", false);
  }

  // A stringer, not a JSONObject: some org.json builds keep no key order.
  private static String json(String key1, Object value1, String key2, Object value2) {
    try {
      return new JSONStringer()
          .object()
          .key(key1)
          .value(value1)
          .key(key2)
          .value(value2)
          .endObject()
          .toString();
    } catch (JSONException e) {
      throw new IllegalStateException(e); // only for a null key or a NaN, which we never write
    }
  }
}
