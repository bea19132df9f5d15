/*
 * Shows a searchable list of companies. The text typed into the search input goes to the list
 * hook, which runs the company search, and the results component draws whatever state the hook
 * holds. A tap on a row reads the full record by its id and opens the details route with it.
 */
import { CompanyRow } from "../controls/company_item.tsx";
import { openRecord } from "../controls/open_record.ts";
import { SearchInput } from "../controls/search_input.tsx";
import { SearchResults } from "../controls/search_results.tsx";
import type { ShownItem } from "../controls/shown_item.ts";
import { useSearchList } from "../controls/use_search_list.ts";
import { CompanyHelper } from "../database/company_helper.ts";
import { type CompanyRow as Company, companySearch } from "../search/list_searches.ts";
import { ListScreenLayout } from "./list_screen_layout.tsx";
import "./companies.css";

const _loadData = companySearch;

/**
 * The read is passed as a function, so it starts only when openRecord calls it. The result is not
 * awaited here.
 */
function openCompany(company: Company): void {
  void openRecord("/comapanyDetails", () => CompanyHelper.getById(company.id));
}

/**
 * Declared outside the screen on purpose of identity: a component created inside CompaniesScreen
 * would be a new type at each render, and React would mount every row again.
 */
function CompanyResult({ shown }: { shown: ShownItem<Company> }) {
  return (
    <div className="companies-screen__row">
      <CompanyRow shown={shown} onTap={openCompany} />
    </div>
  );
}

/** The companies, narrowed by the beginning of their name as the user types. */
export function CompaniesScreen() {
  const companies = useSearchList(_loadData);
  return (
    <ListScreenLayout title="Companies">
      <SearchInput autofocus={false} onChanged={companies.handleChange} label="Search companies" />
      <SearchResults list={companies} label="Companies" estimateSize={80} gap={8} row={CompanyResult} />
    </ListScreenLayout>
  );
}
