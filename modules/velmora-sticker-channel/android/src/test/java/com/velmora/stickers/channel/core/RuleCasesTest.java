package com.velmora.stickers.channel.core;

import static org.junit.Assert.assertEquals;

import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Paths;
import java.util.ArrayList;
import java.util.List;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;
import org.junit.Test;

/**
 * The cases the pack checker runs too (src/pack_rules/rule_cases.test.ts), here against the
 * catalogue reader: a pack the checker accepts is served whole, one it refuses is not.
 */
public class RuleCasesTest {
  private static JSONObject cases() throws IOException, JSONException {
    byte[] bytes =
        Files.readAllBytes(
            Paths.get(System.getProperty("project.root", "."), "src/pack_rules/rule_cases.json"));
    return new JSONObject(new String(bytes, StandardCharsets.UTF_8));
  }

  @Test
  public void plainNames() throws Exception {
    JSONArray names = cases().getJSONArray("plainNames");
    List<String> wrong = new ArrayList<>();
    for (int i = 0; i < names.length(); i++) {
      JSONObject c = names.getJSONObject(i);
      String name = c.getString("name");
      if (FileNames.isPlain(name) != c.getBoolean("plain")) wrong.add(JSONObject.quote(name));
    }
    assertEquals("names the checker judges otherwise", new ArrayList<String>(), wrong);
  }

  @Test
  public void packs() throws Exception {
    JSONObject all = cases();
    JSONArray packs = all.getJSONArray("packs");
    List<String> wrong = new ArrayList<>();
    for (int i = 0; i < packs.length(); i++) {
      JSONObject c = packs.getJSONObject(i);
      JSONObject entry = entryOf(all.getJSONObject("pack"), c);
      List<String> log = new ArrayList<>();
      Catalogue catalogue =
          Catalogue.parse(new JSONObject().put("sticker_packs", new JSONArray().put(entry)).toString(), log::add);
      JSONArray listed = entry.optJSONArray("stickers");
      boolean servedWhole =
          catalogue.packs.size() == 1
              && listed != null
              && catalogue.packs.get(0).stickers.size() == listed.length();
      if (servedWhole != c.getBoolean("accepted")) wrong.add(c.getString("case") + " " + log);
    }
    assertEquals("packs the checker judges otherwise", new ArrayList<String>(), wrong);
  }

  /** The case's pack entry, built as rule_cases.test.ts builds it. */
  private static JSONObject entryOf(JSONObject base, JSONObject c) throws JSONException {
    JSONObject entry = new JSONObject(base.toString());
    JSONObject set = c.optJSONObject("set");
    for (String key : keysOf(set)) entry.put(key, expand(set.get(key)));
    JSONArray without = c.optJSONArray("without");
    if (without != null) for (int i = 0; i < without.length(); i++) entry.remove(without.getString(i));
    JSONObject sticker = c.optJSONObject("sticker");
    for (String key : keysOf(sticker)) {
      entry.getJSONArray("stickers").getJSONObject(0).put(key, sticker.get(key));
    }
    return entry;
  }

  private static List<String> keysOf(JSONObject object) throws JSONException {
    List<String> keys = new ArrayList<>();
    JSONArray names = object == null ? null : object.names();
    for (int i = 0; names != null && i < names.length(); i++) keys.add(names.getString(i));
    return keys;
  }

  private static Object expand(Object value) throws JSONException {
    if (!(value instanceof JSONObject) || !((JSONObject) value).has("repeat")) return value;
    JSONObject generated = (JSONObject) value;
    StringBuilder out = new StringBuilder();
    for (int i = 0; i < generated.getInt("times"); i++) out.append(generated.getString("repeat"));
    return out.toString();
  }
}
