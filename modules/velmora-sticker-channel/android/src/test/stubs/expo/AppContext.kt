package expo.modules.kotlin

import android.app.Activity
import android.content.Context
import expo.modules.kotlin.events.EventEmitter
import expo.modules.kotlin.modules.Module

// The members our glue and the taken code use; expo_api.js checks Expo still declares them so.
class AppContext private constructor() {
  val reactContext: Context?
    get() = throw NotImplementedError("stub")

  val currentActivity: Activity?
    get() = throw NotImplementedError("stub")

  fun eventEmitter(module: Module): EventEmitter? = throw NotImplementedError("stub: $module")
}
