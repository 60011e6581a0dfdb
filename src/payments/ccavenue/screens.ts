// The CCAvenue checkout pages: the web checkout over the paying screen, and the status page
// with the return page's content. Both lead back to the screen the payment belongs to.
import type { PaymentData } from '../gateways/ccavenue';

// PageIdentity below is core's own: an augmentation sees the module it adds to.
declare module '../../core/screens' {
  interface ScreenParams {
    CCAvenueWebviewPage: PageIdentity & { data: PaymentData };
    CCAvenuePaymentStatus: PageIdentity & { result: string };
  }
}
