package expo.modules.kotlin.objects

class PropertyComponent

class ConstantComponent

class PropertyComponentBuilder(val name: String) {
  fun build(): PropertyComponent = throw NotImplementedError("stub")
}

class ConstantComponentBuilder(val name: String) {
  fun build(): ConstantComponent = throw NotImplementedError("stub")
}
