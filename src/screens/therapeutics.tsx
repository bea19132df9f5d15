import { ListItemW } from "../controls/list_item.tsx";
import { SearchInput } from "../controls/search_input.tsx";
import { SearchResults } from "../controls/search_results.tsx";
import { useSearchList } from "../controls/use_search_list.ts";
import { TherapeuticHelper } from "../database/therapeutic_helper.ts";
import { CommonModel } from "../models/common_model.ts";
import { TherapeuticModel } from "../models/therapeutic_model.ts";
import { Navigator } from "../navigation/navigator.tsx";
import { ListScreenLayout } from "./list_screen_layout.tsx";

const _loadData = (text: string) => TherapeuticHelper.getData(text);

function openGroup(group: TherapeuticModel): void {
  // The details get a copy: nothing they do can reach the list's own record.
  const copy = new TherapeuticModel({ id: group.id, title: group.title, slug: group.slug, desc: group.desc });
  void Navigator.pushNamed("/therapeutics_details", copy);
}

/** The therapeutic groups, narrowed by the beginning of their name as the user types. */
export function TherapeuticsScreen() {
  const groups = useSearchList(_loadData);
  return (
    <ListScreenLayout title="Therapeutics">
      <SearchInput autofocus={false} onChanged={groups.handleChange} label="Search therapeutic groups" />
      <SearchResults
        list={groups}
        label="Therapeutic groups"
        estimateSize={52}
        getKey={(group) => group.id}
        renderItem={(group) => (
          <ListItemW model={new CommonModel(group.title, group.id)} onTap={() => openGroup(group)} />
        )}
      />
    </ListScreenLayout>
  );
}
