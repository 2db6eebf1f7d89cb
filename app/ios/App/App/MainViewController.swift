import UIKit
import Capacitor

/// The app's web view controller: the page stack handles back, so the web view's own edge-swipe history
/// gesture stays off (a window default of the app), whatever WebKit's default becomes.
class MainViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        super.capacitorDidLoad()
        webView?.allowsBackForwardNavigationGestures = false
    }
}
