package com.velmora.stickers.channel

import android.content.Context
import android.util.Log
import com.velmora.stickers.channel.core.Catalogue
import com.velmora.stickers.channel.core.LogSink
import java.io.IOException

internal val androidLog = LogSink { line -> Log.w("VelmoraStickers", line) }

/** The catalogue in the APK's assets, read once per process for the provider and the module. */
internal object BundledCatalogue {
  @Volatile private var loaded: Catalogue? = null

  fun get(context: Context): Catalogue {
    loaded?.let { return it }
    synchronized(this) {
      loaded?.let { return it }
      val catalogue =
        try {
          val text = context.assets.open(Catalogue.ASSET).use { it.readBytes().toString(Charsets.UTF_8) }
          Catalogue.parse(text, androidLog)
        } catch (e: IOException) {
          androidLog.log("The sticker catalogue ${Catalogue.ASSET} cannot be read: ${e.message}")
          Catalogue.empty()
        }
      loaded = catalogue
      return catalogue
    }
  }
}
