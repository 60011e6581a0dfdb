// The build settings the app reads (Vite puts them in at build time); each has a production
// default where it is read, so a build that names none talks to the real gateways.
interface ImportMetaEnv {
  /** Razorpay's API server, for the order request. */
  readonly VITE_RAZORPAY_API?: string;
  /** Razorpay's web checkout script. */
  readonly VITE_RAZORPAY_SCRIPT?: string;
  /** PayU's hosted checkout, which the payment form is posted to. */
  readonly VITE_PAYU_URL?: string;
  /** Where PayU's pages open on the web: "window" (a window of their own) or "frame" (over the app). */
  readonly VITE_PAYU_VIEW?: string;
  /** The installed web app's name and short name (manifest and page title); read by the build only. */
  readonly VITE_APP_NAME?: string;
  readonly VITE_APP_SHORT_NAME?: string;
}
