// Drawn 80 % of a phone's width (330 css px on a 412 px screen; 384 at most), at up to 3 pixels each.
import b1 from "../assets/images/b1.jpg?w=330,580,660,990&responsive";
import b2 from "../assets/images/b2.jpg?w=330,580,660,990&responsive";
import b3 from "../assets/images/b3.jpg?w=330,580,660,990&responsive";

/** One sponsor image of the carousel and the web address it belongs to. */
export class SponsorAds {
  constructor(
    readonly link: string,
    /** The picture's address in the build (its name carries its content hash). */
    readonly image: string,
    /** The same picture at the widths it is drawn at, for the browser to pick from. */
    readonly imageSrcSet = "",
  ) {}
}

/** The carousel's fixed items, in order; every one links to the web site's base address. */
export function sponsorAdsList(websiteUrl: string): SponsorAds[] {
  return [b1, b2, b3].map((picture) => new SponsorAds(websiteUrl, picture.src, picture.srcSet));
}
