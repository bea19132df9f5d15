/*
 * Draws the details of one company from a record that is already loaded. The header needs only the
 * record's title and two picture addresses. Below it, a tab index decides whether the profile or
 * the product list is drawn; the profile comes from the record, while the products are asked for
 * by the company's id. The actions in the app bar open the website, if there is one, and share a
 * text with a link.
 */
import "@fontsource/tilt-prism/400.css";
import { useState } from "react";
import { appSettings } from "../config/deployment_settings.ts";
import { BaseColors } from "../constants/colors.ts";
import { AdmobBannerAd, AdSize } from "../controls/admob_ads.tsx";
import { AvailableProducts } from "../controls/available_products.tsx";
import { initialsOf } from "../controls/company_item.tsx";
import { IconButton } from "../controls/detail_icons.tsx";
import { DetailTabs } from "../controls/detail_tabs.tsx";
import { NetworkImage } from "../controls/network_image.tsx";
import { sanitiseSectionHtml } from "../controls/section_body.tsx";
import type { CompanyModel } from "../models/company_model.ts";
import { AppUtiles } from "../session/app_utiles.ts";
import { DetailLayout, shareText } from "./detail_layout.tsx";
import { companyShareText } from "./share_texts.ts";
import "./company_detials.css";

/**
 * Removes every double quote, not just an enclosing pair: a contact stored as "+1 555" with its
 * quotes is shown as +1 555.
 */
const withoutQuotes = (text: string) => text.replaceAll('"', "");

/**
 * Each picture has a replacement made from the title, the whole title for the banner and its
 * initials for the logo, so the header can still name a company whose pictures cannot be shown.
 */
function CompanyHeader({ company }: { company: CompanyModel }) {
  return (
    <div className="company-header">
      <div className="company-header-banner">
        <NetworkImage
          address={company.banner}
          className="company-header-banner-image"
          fallback={
            <div className="company-header-banner-text" data-testid="banner-replacement">
              {company.title}
            </div>
          }
        />
      </div>
      <div className="company-header-logo">
        <NetworkImage
          address={company.image}
          className="company-header-logo-image"
          fallback={
            <span className="company-header-logo-text" data-testid="logo-replacement">
              {initialsOf(company.title)}
            </span>
          }
        />
      </div>
    </div>
  );
}

/**
 * Draws the profile text and the list of items, each judged on its own. Sanitising has to be the
 * last change to the HTML: if characters were removed afterwards, the markup put into the page
 * would no longer be the markup that was sanitised. The items are drawn as plain text by React and
 * need no such step.
 */
function AboutPage({ company }: { company: CompanyModel }) {
  // The quotes go before the HTML is read, as stored texts expect; attributes still take effect.
  const html = sanitiseSectionHtml(withoutQuotes(company.about));
  // A label with nothing after it tells the reader nothing: only the items the company has are drawn.
  const items = (
    [
      ["Contact", withoutQuotes(company.contact)],
      ["Website", company.website],
      ["Company Size", company.company_size],
      ["Address", company.address],
    ] as Array<[string, string]>
  ).filter(([, value]) => value.trim() !== "");
  // There are four outcomes: text and items, text alone, items alone, or the sentence that nothing
  // is available. The sentence needs both to be empty, which is why the HTML is tested a second
  // time inside the branch for no items. An HTML text of white space only counts as empty.
  return (
    // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must be reachable by keyboard
    <section className="company-page company-about" tabIndex={0} aria-label="About the company">
      {html.trim() === "" ? null : (
        // biome-ignore lint/security/noDangerouslySetInnerHtml: sanitised above
        <div className="company-about-html" dangerouslySetInnerHTML={{ __html: html }} />
      )}
      {items.length === 0 ? (
        html.trim() === "" ? (
          <p className="company-about-none">No details about this company are available.</p>
        ) : null
      ) : (
        <dl className="company-about-items">
          {items.map(([label, value]) => (
            <div key={label} className="company-about-item">
              <dt>{label}</dt>
              <dd>{value}</dd>
            </div>
          ))}
        </dl>
      )}
    </section>
  );
}

/**
 * Hands over the id alone; the record itself holds no products. This page is built only when the
 * second tab's index is asked for.
 */
function ProductsPage({ company }: { company: CompanyModel }) {
  return (
    // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must be reachable by keyboard
    <section className="company-page" tabIndex={0} aria-label="Products of the company">
      <AvailableProducts companyId={company.id} title="Products" />
    </section>
  );
}

/** One company: banner and logo, then its profile and its products on two tabs. */
export function CompanyDetails({ companyModel }: { companyModel: CompanyModel }) {
  // useState keeps the value of the first render, so a later render with another companyModel
  // still shows the first company. To show another one, the component has to be mounted anew.
  const [company] = useState(companyModel);
  // Without an address there is nowhere to go: the button is not offered.
  const website = company.website.trim();
  // The trimmed address only decides whether the button exists; a website of three spaces gives
  // none. The launch itself receives the address as stored. The site's own address for the share
  // text is read at the tap, not while drawing.
  const actions = (
    <>
      {website === "" ? null : (
        <IconButton
          icon="link"
          label="Visit Website"
          color={BaseColors.white}
          onTap={() => void AppUtiles.launchInBrowser(company.website)}
        />
      )}
      <IconButton
        icon="share"
        label="Share"
        color={BaseColors.white}
        onTap={() => shareText(companyShareText(company, appSettings().websiteUrl))}
      />
    </>
  );
  // The banner ad stands outside the tabs, so changing between them does not replace it. The
  // labels and the index in renderPage must keep the same order: 0 is About, and any other index
  // draws the products.
  return (
    <DetailLayout title={company.title} actions={actions}>
      <div className="company-details">
        <CompanyHeader company={company} />
        <div className="company-details-ad">
          <AdmobBannerAd adSize={AdSize.banner} />
        </div>
        <hr className="company-details-thin" />
        <DetailTabs
          labels={["About", "Products"]}
          renderPage={(index) =>
            index === 0 ? <AboutPage company={company} /> : <ProductsPage company={company} />
          }
        />
      </div>
    </DetailLayout>
  );
}
