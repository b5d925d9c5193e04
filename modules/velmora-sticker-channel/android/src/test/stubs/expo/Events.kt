package expo.modules.kotlin.events

import android.os.Bundle

// Expo's inherits the Bundle overload from the legacy expo.modules.core EventEmitter.
interface EventEmitter {
  fun emit(eventName: String, eventBody: Bundle?)

  fun emit(eventName: String, eventBody: Map<*, *>?)
}
