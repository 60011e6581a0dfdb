// The bills and receipts screens, opened from the drawer with the page identity.
// PageIdentity below is core's own: an augmentation sees the module it adds to.
export {};

declare module '../../core/screens' {
  interface ScreenParams {
    BillsHistory: PageIdentity;
    PaymentHistory: PageIdentity;
  }
}
