package com.tavori.alipay

import android.app.Activity
import com.alipay.sdk.app.PayTask

/** The one SDK call the plugin makes: built when the SDK's .aar is in the app's libs/. */
internal object AlipayGateway {
    const val AVAILABLE = true

    /** The SDK's result map: "resultStatus", "result" and "memo". */
    fun pay(activity: Activity, orderString: String): Map<String, String> =
        PayTask(activity).payV2(orderString, true)
}
