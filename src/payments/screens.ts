// The pending payment and pay to wallet screens, opened from the drawer, the dashboard and the
// payment flows with the page identity.
// PageIdentity below is core's own: an augmentation sees the module it adds to.
export {};

declare module '../core/screens' {
  interface ScreenParams {
    PendingPayment: PageIdentity;
    PayToWallet: PageIdentity;
  }
}
