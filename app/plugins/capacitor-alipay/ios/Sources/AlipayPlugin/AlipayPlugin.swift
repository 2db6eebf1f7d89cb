import Foundation
import Capacitor

@objc(AlipayPlugin)
public class AlipayPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "AlipayPlugin"
    public let jsName = "Alipay"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise)
    ]

    /// The URL scheme the Alipay app returns through; it must be one of the app's CFBundleURLSchemes.
    private static let defaultScheme = "tavorialipay"

    // One payment at a time: the SDK answers either through its callback or through the return URL.
    private var pending: CAPPluginCall?

    override public func load() {
        NotificationCenter.default.addObserver(self,
                                               selector: #selector(handleOpenUrl(_:)),
                                               name: Notification.Name.capacitorOpenURL,
                                               object: nil)
    }

    deinit {
        NotificationCenter.default.removeObserver(self)
    }

    @objc func pay(_ call: CAPPluginCall) {
        guard let orderString = call.getString("orderString"), !orderString.isEmpty else {
            call.reject("缺少支付订单信息")
            return
        }
        guard TVAlipaySDK.available else {
            call.unavailable("The Alipay SDK is not built into this app")
            return
        }
        let scheme = getConfig().getString("scheme") ?? AlipayPlugin.defaultScheme
        // A sheet left unanswered (the member never came back) is settled as cancelled by the next one.
        finish(["resultStatus": "6001"])
        pending = call
        DispatchQueue.main.async {
            TVAlipaySDK.payOrder(orderString, fromScheme: scheme) { [weak self] result in
                self?.finish(result)
            }
        }
    }

    @objc func handleOpenUrl(_ notification: Notification) {
        guard let object = notification.object as? [String: Any], let url = object["url"] as? URL else {
            return
        }
        _ = TVAlipaySDK.processPaymentResult(url) { [weak self] result in
            self?.finish(result)
        }
    }

    private func finish(_ result: [AnyHashable: Any]) {
        guard let call = pending else {
            return
        }
        pending = nil
        call.resolve([
            "resultStatus": AlipayPlugin.text(result["resultStatus"]),
            "memo": AlipayPlugin.text(result["memo"]),
            "result": AlipayPlugin.text(result["result"])
        ])
    }

    private static func text(_ value: Any?) -> String {
        if let value = value {
            return "\(value)"
        }
        return ""
    }
}
