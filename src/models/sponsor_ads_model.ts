import b1 from "../assets/images/b1.jpg";
import b2 from "../assets/images/b2.jpg";
import b3 from "../assets/images/b3.jpg";

/** One sponsor image of the carousel and the web address it belongs to. */
export class SponsorAds {
  constructor(
    readonly link: string,
    /** The picture's address in the build (its name carries its content hash). */
    readonly image: string,
  ) {}
}

/** The carousel's fixed items, in order; every one links to the web site's base address. */
export function sponsorAdsList(websiteUrl: string): SponsorAds[] {
  return [new SponsorAds(websiteUrl, b1), new SponsorAds(websiteUrl, b2), new SponsorAds(websiteUrl, b3)];
}
