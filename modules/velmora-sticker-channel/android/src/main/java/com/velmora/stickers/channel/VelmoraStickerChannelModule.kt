package com.velmora.stickers.channel

import android.app.Activity
import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.database.Cursor
import android.net.Uri
import com.velmora.stickers.channel.core.AddIntent
import com.velmora.stickers.channel.core.ChannelException
import com.velmora.stickers.channel.core.DownloadedPacks
import com.velmora.stickers.channel.core.HostCalls
import com.velmora.stickers.channel.core.HostedDownload
import com.velmora.stickers.channel.core.StickerChannelHost
import com.velmora.stickers.channel.core.WhatsApp
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.atomic.AtomicBoolean
import java.util.function.Supplier

/**
 * The host side of the sticker channel (contract: src/platform/channel/device.ts). The decisions
 * are StickerChannelHost's; this module moves values between it, Android and the app.
 */
class VelmoraStickerChannelModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw CodedException("no_context", "The app's context is gone", null)

  private val calls by lazy {
    HostCalls(channelName(), HostCalls.Sink { event -> sendEvent("onMethodCall", event) }, androidLog)
  }

  private val host by lazy {
    val context = context
    StickerChannelHost(
      channelName(),
      WhatsApp.providerAuthority(context.packageName),
      // WhatsApp is asked to add a downloaded pack as it is asked for a bundled one.
      Supplier { downloaded.with(BundledCatalogue.get(context)) },
      AndroidDevice(),
      calls,
      androidLog
    )
  }

  // What a download killed with the process left half-way is cleared before the first new one.
  private val downloaded by lazy { DownloadedPacks(context.filesDir, androidLog).also { it.clearStaging() } }

  /** The stop switch of each download on its way, by the app's id for it. */
  private val downloads = ConcurrentHashMap<String, AtomicBoolean>()

  override fun definition() = ModuleDefinition {
    Name("VelmoraStickerChannel")

    Events("onMethodCall", "onHostedProgress")

    OnStartObserving("onMethodCall") { calls.setListening(true) }
    OnStopObserving("onMethodCall") { calls.setListening(false) }

    AsyncFunction("invokeMethod") { channel: String, method: String, argumentsJson: String?, promise: Promise ->
      val answer =
        try {
          host.invoke(channel, method, argumentsJson)
        } catch (e: ChannelException) {
          promise.reject(e.code, e.message, null)
          return@AsyncFunction
        }
      promise.resolve(answer.value)
      answer.finish()
    }

    Function("reply") { callId: String, value: Any? -> calls.reply(callId, value) }

    Function("replyError") { callId: String, message: String -> calls.replyError(callId, message) }

    // Hosted packs (contract: src/platform/hosted/index.native.ts). A download runs on a thread
    // of its own, so the channel's calls are not held up behind it.
    AsyncFunction("hostedDownload") { downloadId: String, request: String, promise: Promise ->
      val stop = AtomicBoolean(false)
      downloads[downloadId] = stop
      Thread {
        try {
          val progress = HostedDownload.Progress { received, total ->
            sendEvent("onHostedProgress", mapOf("downloadId" to downloadId, "received" to received.toDouble(), "total" to total.toDouble()))
          }
          promise.resolve(HostedDownload(downloaded, HOSTED_READ_LIMIT_MS).run(request, progress, stop))
        } catch (e: HostedDownload.Fault) {
          promise.reject(e.kind, e.message, null)
        } finally {
          downloads.remove(downloadId)
        }
      }.start()
    }

    Function("hostedCancel") { downloadId: String -> downloads[downloadId]?.set(true) }

    AsyncFunction("hostedRemove") { identifier: String, promise: Promise ->
      promise.resolve(downloaded.remove(identifier).toDouble())
    }

    AsyncFunction("hostedList") { promise: Promise -> promise.resolve(downloaded.listJson()) }

    AsyncFunction("hostedKept") { promise: Promise -> promise.resolve(downloaded.keptCatalogue()) }

    AsyncFunction("hostedKeep") { text: String, promise: Promise ->
      downloaded.keepCatalogue(text)
      promise.resolve(null)
    }

    OnActivityResult { _, payload ->
      host.onActivityResult(
        payload.requestCode,
        payload.resultCode == Activity.RESULT_OK,
        payload.data?.getStringExtra(WhatsApp.EXTRA_VALIDATION_ERROR)
      )
    }
  }

  @Suppress("DEPRECATION") // the flags overload is API 33+; this one works on every version we run on
  private fun channelName(): String? {
    val context = context
    val info = context.packageManager.getApplicationInfo(context.packageName, PackageManager.GET_META_DATA)
    return info.metaData?.getString(StickerChannelHost.CHANNEL_NAME_KEY)
  }

  private fun intentOf(add: AddIntent): Intent =
    Intent(add.action).apply {
      setPackage(add.targetPackage)
      for ((key, value) in add.extras) putExtra(key, value)
    }

  private inner class AndroidDevice : StickerChannelHost.Device {
    // Visible only because the manifest's <queries> names both WhatsApp packages.
    @Suppress("DEPRECATION") // as in channelName(): the flags overload is API 33+
    override fun isInstalled(packageName: String): Boolean =
      try {
        context.packageManager.getApplicationInfo(packageName, 0).enabled
      } catch (e: PackageManager.NameNotFoundException) {
        false
      }

    override fun whitelistResult(uri: String): Any? {
      val cursor = context.contentResolver.query(Uri.parse(uri), null, null, null, null) ?: return null
      cursor.use {
        if (!it.moveToFirst()) return null
        val column = it.getColumnIndex("result")
        if (column < 0) return null
        return when (it.getType(column)) {
          Cursor.FIELD_TYPE_INTEGER -> it.getLong(column)
          Cursor.FIELD_TYPE_FLOAT -> it.getDouble(column)
          Cursor.FIELD_TYPE_STRING -> it.getString(column)
          else -> null
        }
      }
    }

    override fun canHandle(intent: AddIntent): Boolean =
      intentOf(intent).resolveActivity(context.packageManager) != null

    override fun start(intent: AddIntent, requestCode: Int): Boolean {
      val activity = appContext.currentActivity ?: return false
      // Activities are started from the main thread; async functions run on the modules queue.
      activity.runOnUiThread {
        try {
          activity.startActivityForResult(intentOf(intent), requestCode)
        } catch (e: ActivityNotFoundException) {
          host.startFailed(e.message ?: "no app takes the request")
        } catch (e: SecurityException) {
          host.startFailed(e.message ?: "Android refused to open it")
        }
      }
      return true
    }
  }
}

/** The app's one read limit (src/settings.ts readTimeoutMs), for each file of a download. */
private const val HOSTED_READ_LIMIT_MS = 20000
