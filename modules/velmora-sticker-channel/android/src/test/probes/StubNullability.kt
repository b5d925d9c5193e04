// Mistakes the glue could make that the stubs must catch, as android.jar and Expo would: each line
// marked "must fail" has to get an error.
package probes

import android.content.ContentProvider
import android.content.Intent
import android.net.Uri
import expo.modules.kotlin.events.OnActivityResultPayload
import expo.modules.kotlin.modules.Module

fun nullables(provider: ContentProvider, uri: Uri, intent: Intent, payload: OnActivityResultPayload): Int =
  provider.context.packageName.length + // must fail: getContext() is @Nullable
    uri.authority.length + // must fail: getAuthority() is @Nullable
    intent.getStringExtra("k").length + // must fail: getStringExtra is @Nullable
    payload.data.getStringExtra("k")!!.length // must fail: the payload's data is Intent?

fun currentActivity(module: Module) = module.appContext.currentActivity.runOnUiThread {} // must fail: Activity?
