package androidx.tracing

// androidx.tracing's trace(label, block): a section around the block.
inline fun <T> trace(label: String, crossinline block: () -> T): T = block()
