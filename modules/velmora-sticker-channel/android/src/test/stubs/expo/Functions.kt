@file:Suppress("unused", "UNUSED_PARAMETER")

package expo.modules.kotlin.functions

import expo.modules.kotlin.Promise
import expo.modules.kotlin.types.AnyType
import expo.modules.kotlin.types.ReturnType
import expo.modules.kotlin.types.TypeConverterProvider

abstract class AnyFunction(protected val name: String, protected val desiredArgsTypes: Array<AnyType>)

abstract class BaseAsyncFunctionComponent(name: String, desiredArgsTypes: Array<AnyType>) :
  AnyFunction(name, desiredArgsTypes)

abstract class AsyncFunctionComponent(name: String, desiredArgsTypes: Array<AnyType>) :
  BaseAsyncFunctionComponent(name, desiredArgsTypes)

class AsyncFunctionWithPromiseComponent(
  name: String,
  desiredArgsTypes: Array<AnyType>,
  private val body: (args: Array<out Any?>, promise: Promise) -> Unit
) : AsyncFunctionComponent(name, desiredArgsTypes)

class UntypedAsyncFunctionComponent<ReturnType>(
  name: String,
  desiredArgsTypes: Array<AnyType>,
  private val body: (args: Array<out Any?>) -> ReturnType
) : AsyncFunctionComponent(name, desiredArgsTypes)

// Expo picks a component per return type; which one does not change what compiles.
inline fun <reified ReturnType> createAsyncFunctionComponent(
  name: String,
  desiredArgsTypes: Array<AnyType>,
  noinline body: (args: Array<out Any?>) -> ReturnType
): AsyncFunctionComponent = UntypedAsyncFunctionComponent(name, desiredArgsTypes, body)

class SyncFunctionComponent(
  name: String,
  argTypes: Array<AnyType>,
  private val returnType: ReturnType,
  private val body: (args: Array<out Any?>) -> Any?
) : AnyFunction(name, argTypes)

class FunctionBuilder(@PublishedApi internal val name: String) {
  internal fun build(): SyncFunctionComponent = throw NotImplementedError("stub")
}

class AsyncFunctionBuilder(@PublishedApi internal val name: String, converters: TypeConverterProvider?) {
  internal fun build(): BaseAsyncFunctionComponent = throw NotImplementedError("stub")
}
