// The renewal screens and what the catalogue hands the details screen of the offer chosen.

/** The offer the subscriber chose in the catalogue. */
export interface PackageSummary {
  _s: string;
  packname: string;
  subpackname: string;
  subpack_id: number;
}

/** What the details screen is opened with besides the page identity. */
export interface DetailsParams {
  _s: string;
  packid: number;
  nounits: number;
  pkdata: PackageSummary;
}

// PageIdentity below is core's own: an augmentation sees the module it adds to.
declare module '../../core/screens' {
  interface ScreenParams {
    PackageRenewal: PageIdentity;
    PackageViewDetails: PageIdentity & DetailsParams;
  }
}
