/*
 * Lists therapeutic groups for the typed text: the input's changes go to the state from
 * useSearchList, which SearchResults draws through one GroupResult per row. A tap gives openRecord
 * the details path and a loader for that group's id.
 */
import { ListItemRow } from "../controls/list_item.tsx";
import { openRecord } from "../controls/open_record.ts";
import { SearchInput } from "../controls/search_input.tsx";
import { SearchResults } from "../controls/search_results.tsx";
import type { ShownItem } from "../controls/shown_item.ts";
import { useSearchList } from "../controls/use_search_list.ts";
import { TherapeuticHelper } from "../database/therapeutic_helper.ts";
import { type TitleRow, therapeuticSearch } from "../search/list_searches.ts";
import { ListScreenLayout } from "./list_screen_layout.tsx";

const _loadData = therapeuticSearch;

/**
 * The tapped row carries just an id and a title, while the details screen also shows a
 * description, so the whole record is looked up by id.
 */
function openGroup(group: TitleRow): void {
  // Read afresh, so the details get a record of their own.
  void openRecord("/therapeutics_details", () => TherapeuticHelper.getById(group.id));
}

/**
 * Kept at module level so its identity is stable; a component defined inside the screen would be a
 * new type on each render, and React would remount the rows.
 */
function GroupResult({ shown }: { shown: ShownItem<TitleRow> }) {
  return <ListItemRow shown={shown} onTap={openGroup} />;
}

/** The therapeutic groups, narrowed by the beginning of their name as the user types. */
export function TherapeuticsScreen() {
  const groups = useSearchList(_loadData);
  return (
    <ListScreenLayout title="Therapeutics">
      <SearchInput autofocus={false} onChanged={groups.handleChange} label="Search therapeutic groups" />
      <SearchResults list={groups} label="Therapeutic groups" estimateSize={52} row={GroupResult} />
    </ListScreenLayout>
  );
}
