@file:Suppress("unused", "UNUSED_PARAMETER")

package expo.modules.kotlin.types

class AnyType

class ReturnType

interface TypeConverterProvider

fun TypeConverterProvider?.mergeWithDefault(): TypeConverterProvider = throw NotImplementedError("stub")

inline fun <reified T> toAnyType(converterProvider: TypeConverterProvider? = null): AnyType = AnyType()

inline fun <reified T> toReturnType(): ReturnType = ReturnType()
