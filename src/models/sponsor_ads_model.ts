/** One sponsor image of the carousel and the web address it belongs to. */
export class SponsorAds {
  constructor(
    readonly link: string,
    /** Path among the app's assets. */
    readonly image: string,
  ) {}
}

/** The carousel's fixed items, in order; every one links to the web site's base address. */
export function sponsorAdsList(websiteUrl: string): SponsorAds[] {
  return [
    new SponsorAds(websiteUrl, "assets/images/b1.jpg"),
    new SponsorAds(websiteUrl, "assets/images/b2.jpg"),
    new SponsorAds(websiteUrl, "assets/images/b3.jpg"),
  ];
}
