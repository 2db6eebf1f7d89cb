package com.tavori.alipay

import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors

@CapacitorPlugin(name = "Alipay")
class AlipayPlugin : Plugin() {
    // PayTask.payV2 blocks until the member is back from the cashier, so it never runs on the main thread.
    private val worker: ExecutorService = Executors.newSingleThreadExecutor()

    @PluginMethod
    fun pay(call: PluginCall) {
        val orderString = call.getString("orderString")
        if (orderString.isNullOrBlank()) {
            call.reject("缺少支付订单信息")
            return
        }
        if (!AlipayGateway.AVAILABLE) {
            call.unavailable("The Alipay SDK is not built into this app")
            return
        }
        val host = activity
        worker.execute {
            try {
                val answer = AlipayGateway.pay(host, orderString)
                val result = JSObject()
                result.put("resultStatus", answer["resultStatus"] ?: "")
                result.put("memo", answer["memo"] ?: "")
                result.put("result", answer["result"] ?: "")
                call.resolve(result)
            } catch (e: Exception) {
                call.reject("支付失败", e)
            }
        }
    }

    override fun handleOnDestroy() {
        worker.shutdown()
    }
}
