import UIKit
import Capacitor

/// The app's web view controller. An iPhone has no back button: a swipe from the left edge goes
/// back, and here that swipe is the web view's own back-forward gesture, which walks the page's
/// history. The app keeps one history entry per page of its stack of screens, so the swipe pops
/// the top page (the page beneath shows under the finger, and letting go early cancels), and on
/// the first page, which has no entry behind it, it does nothing. A swipe from the right edge
/// leads to a page already popped, which the app turns straight back from.
class AppViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        super.capacitorDidLoad()
        webView?.allowsBackForwardNavigationGestures = true
    }
}
