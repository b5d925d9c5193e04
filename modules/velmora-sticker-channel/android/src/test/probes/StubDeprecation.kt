// Alone in its file: kotlinc leaves warnings out once a file has errors.
package probes

import android.content.pm.PackageManager

fun deprecated(pm: PackageManager) = pm.getApplicationInfo("p", 0) // must fail: deprecated in API 33
