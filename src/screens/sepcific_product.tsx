import { useEffect, useId, useRef, useState } from "react";
import { AppColors } from "../constants/colors.ts";
import { AdmobBannerAd, AdSize } from "../controls/admob_ads.tsx";
import { AppBar, PageFrame } from "../controls/app_bar.tsx";
import { HomeCarousal } from "../controls/carousal_slider.tsx";
import { ShortProductItem } from "../controls/product_item.tsx";
import { SuggestionInput } from "../controls/suggestion_input.tsx";
import { ProductHelper } from "../database/product_helper.ts";
import { ShowDialog } from "../feedback/ui_utilities.ts";
import { CommonModel } from "../models/common_model.ts";
import type { ProductModel } from "../models/product.ts";
import { companySearch, genericSearch, type SearchAnswer, type TitleRow } from "../search/list_searches.ts";
import "./sepcific_product.css";
import { useStatusBar } from "../navigation/status_bar.ts";

const BOTH_NEEDED = "Please select generic name and company both!";
const DASHES = "------------------------";

/** A quote in a name is not searched for: "D'Arcy" looks for "DArcy". */
const withoutQuotes = (text: string) => text.replaceAll("'", "");

const toChoice = (row: TitleRow) => new CommonModel(row.title, row.id);

function asChoices(answer: SearchAnswer<TitleRow>): CommonModel[] | Promise<CommonModel[]> {
  return Array.isArray(answer) ? answer.map(toChoice) : answer.then((rows) => rows.map(toChoice));
}

// Answered at once from the search index once it is ready (by the database until then); each field
// is a lane of its own, so an older text of it still waiting for the database is dropped there.
export function _genericSuggestions(text: string): CommonModel[] | Promise<CommonModel[]> {
  if (text === "") return [];
  return asChoices(genericSearch(withoutQuotes(text), "finder-generic"));
}

export function _companySuggestions(text: string): CommonModel[] | Promise<CommonModel[]> {
  if (text === "") return [];
  return asChoices(companySearch(withoutQuotes(text), "finder-company"));
}

function SearchIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="#FFFFFF" strokeWidth="2.2" />
      <path d="M15.5 15.5L21 21" stroke="#FFFFFF" strokeWidth="2.4" strokeLinecap="round" />
    </svg>
  );
}

/**
 * One field's choice. Editing the field's text away from the picked title drops it: a search must
 * never use a generic or company the fields no longer show.
 */
function useChoice() {
  const choice = useRef<CommonModel | null>(null);
  return {
    id: () => choice.current?.id ?? 0,
    onSelected: (picked: CommonModel) => {
      choice.current = picked;
    },
    onTextChanged: (text: string) => {
      if (choice.current && text !== choice.current.title) choice.current = null;
    },
  };
}

/** The results under the button; a screen reader hears how many were found, not every row. */
function ShowProduct({ found, searched }: { found: ProductModel[]; searched: boolean }) {
  return (
    <>
      <p role="status" className={found.length > 0 ? "specific-product__count" : "specific-product__none"}>
        {found.length > 0 ? `${found.length} found` : searched ? "No product found" : ""}
      </p>
      {found.length > 0 ? (
        <div>
          <hr className="specific-product__divider" />
          <ul className="specific-product__results" aria-label="Products found">
            {found.map((product) => (
              <li key={product.id}>
                <ShortProductItem product={product} showCompany />
              </li>
            ))}
          </ul>
        </div>
      ) : null}
    </>
  );
}

/** Finds the brands one company makes for one generic name, each picked from suggestions. */
export function SpecificProductScreen() {
  const generic = useChoice();
  const company = useChoice();
  const [found, setFound] = useState<ProductModel[]>([]);
  const [searched, setSearched] = useState(false);
  const latestSearch = useRef(0);
  const headingId = useId();

  useStatusBar(AppColors.primaryColor, "light");
  useEffect(() => {
    return () => {
      latestSearch.current += 1;
    };
  }, []);

  const search = () => {
    // Closes the keyboard and any suggestions; a Search pressed from the keyboard keeps its focus.
    if (document.activeElement instanceof HTMLInputElement) document.activeElement.blur();
    const genericId = generic.id();
    const companyId = company.id();
    if (genericId === 0 || companyId === 0) {
      ShowDialog.alert(BOTH_NEEDED);
      return;
    }
    const ticket = ++latestSearch.current;
    ProductHelper.getData({ generic_name_id: genericId, company_id: companyId }).then(
      (products) => {
        if (ticket !== latestSearch.current) return;
        setFound(products);
        setSearched(true);
      },
      () => {}, // a failed search leaves the results as they were
    );
  };

  return (
    <PageFrame appBar={<AppBar title="Specific Product" />}>
      <div className="specific-product">
        <HomeCarousal />
        <section className="specific-product__filter" aria-labelledby={headingId}>
          <h2 className="specific-product__heading" id={headingId}>
            <span className="specific-product__dashes" aria-hidden="true">
              {DASHES}
            </span>
            Filter
            <span className="specific-product__dashes" aria-hidden="true">
              {DASHES}
            </span>
          </h2>
          <SuggestionInput
            hint="Select generic Name"
            loadSuggestions={_genericSuggestions}
            onSelected={generic.onSelected}
            onTextChanged={generic.onTextChanged}
          />
          <SuggestionInput
            hint="Select company Name"
            loadSuggestions={_companySuggestions}
            onSelected={company.onSelected}
            onTextChanged={company.onTextChanged}
          />
          <button type="button" className="specific-product__search" onClick={search}>
            <SearchIcon />
            Search
          </button>
          <ShowProduct found={found} searched={searched} />
        </section>
        <div className="specific-product__banner">
          <AdmobBannerAd adSize={AdSize.largeBanner} />
        </div>
      </div>
    </PageFrame>
  );
}
