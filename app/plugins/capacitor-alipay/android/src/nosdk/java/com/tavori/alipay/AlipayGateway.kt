package com.tavori.alipay

import android.app.Activity

/** Built when the SDK's .aar is missing, so the app still compiles; the plugin reports itself unavailable. */
internal object AlipayGateway {
    const val AVAILABLE = false

    @Suppress("UNUSED_PARAMETER")
    fun pay(activity: Activity, orderString: String): Map<String, String> = emptyMap()
}
