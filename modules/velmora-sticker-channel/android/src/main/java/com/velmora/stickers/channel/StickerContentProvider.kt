package com.velmora.stickers.channel

import android.content.ContentProvider
import android.content.ContentValues
import android.content.res.AssetFileDescriptor
import android.database.Cursor
import android.database.MatrixCursor
import android.net.Uri
import android.os.ParcelFileDescriptor
import com.velmora.stickers.channel.core.DownloadedPacks
import com.velmora.stickers.channel.core.StickerProviderCore
import com.velmora.stickers.channel.core.WhatsApp
import java.io.FileNotFoundException

/**
 * Serves our packs to WhatsApp (declared in the manifest by plugins/with-sticker-provider.js).
 * Every decision is StickerProviderCore's; this class only turns its answers into Android's.
 */
class StickerContentProvider : ContentProvider() {
  // Read on the first question, not in onCreate: providers start before the app itself.
  private val core by lazy {
    val context = requireNotNull(context) { "The sticker provider has no context yet" }
    StickerProviderCore(
      WhatsApp.providerAuthority(context.packageName),
      BundledCatalogue.get(context),
      DownloadedPacks(context.filesDir, androidLog)
    )
  }

  override fun onCreate(): Boolean = true

  override fun query(
    uri: Uri,
    projection: Array<out String>?,
    selection: String?,
    selectionArgs: Array<out String>?,
    sortOrder: String?
  ): Cursor {
    val table = core.query(uri.authority, uri.encodedPath)
    val cursor = MatrixCursor(table.columns, table.rows.size)
    for (row in table.rows) cursor.addRow(row)
    return cursor
  }

  override fun getType(uri: Uri): String = core.getType(uri.authority, uri.encodedPath)

  // Declared, as ContentProvider declares it: Android's callers in Java handle the not-found.
  @Throws(FileNotFoundException::class)
  override fun openAssetFile(uri: Uri, mode: String): AssetFileDescriptor {
    if (mode != "r") throw FileNotFoundException("The sticker provider is read-only")
    // A downloaded pack's file lies in the app's files folder, read as it stands.
    val file = core.downloadedFile(uri.authority, uri.encodedPath)
    if (file != null) {
      return AssetFileDescriptor(ParcelFileDescriptor.open(file, ParcelFileDescriptor.MODE_READ_ONLY), 0, file.length())
    }
    val path = core.assetPath(uri.authority, uri.encodedPath)
    // openFd needs the file stored uncompressed: the build plugin sets noCompress for webp/png.
    return requireNotNull(context).assets.openFd(path)
  }

  override fun insert(uri: Uri, values: ContentValues?): Uri = throw readOnly()

  override fun delete(uri: Uri, selection: String?, selectionArgs: Array<out String>?): Int =
    throw readOnly()

  override fun update(
    uri: Uri,
    values: ContentValues?,
    selection: String?,
    selectionArgs: Array<out String>?
  ): Int = throw readOnly()

  private fun readOnly() = UnsupportedOperationException("The sticker provider is read-only")
}
