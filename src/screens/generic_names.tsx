import { useLayoutEffect, useMemo, useRef, useState } from "react";
import { AdmobBannerAd, AdSize } from "../controls/admob_ads.tsx";
import { ListItemRow } from "../controls/list_item.tsx";
import { openWithHead } from "../controls/open_record.ts";
import { SearchInput } from "../controls/search_input.tsx";
import { SearchResults } from "../controls/search_results.tsx";
import type { ShownItem } from "../controls/shown_item.ts";
import { useSearchList } from "../controls/use_search_list.ts";
import { GenericHelper } from "../database/generic_helper.ts";
import { genericSearch, type TitleRow } from "../search/list_searches.ts";
import { ListScreenLayout } from "./list_screen_layout.tsx";
import "./generic_names.css";

const _loadData = genericSearch;

function openGeneric(generic: TitleRow): void {
  openWithHead("/generic_details", { id: generic.id, name: generic.title }, () =>
    GenericHelper.getById(generic.id),
  );
}

function GenericResult({ shown }: { shown: ShownItem<TitleRow> }) {
  return <ListItemRow shown={shown} onTap={openGeneric} opensPage={true} />;
}

/**
 * The inline banner above the first name: as wide as the screen, at most a third of that high.
 * The screen is the app's column (on a wide window the app is phone-wide), measured when the banner
 * is first shown. The banner goes with every empty result and comes back with the next one; it then
 * takes the width measured before, as a reading here would force a layout of the whole new list.
 */
function InlineBanner({ measured }: { measured: { current: number } }) {
  const box = useRef<HTMLDivElement>(null);
  const [screenWidth, setScreenWidth] = useState(measured.current);
  useLayoutEffect(() => {
    if (measured.current > 0) return;
    measured.current = box.current?.clientWidth ?? 0;
    setScreenWidth(measured.current);
  }, [measured]);
  const adSize = useMemo(
    () =>
      screenWidth > 0 ? AdSize.inlineAdaptive(Math.floor(screenWidth), Math.floor(0.33 * screenWidth)) : null,
    [screenWidth],
  );
  return (
    <div ref={box} data-testid="inline-banner" className="generic-names-banner">
      {adSize ? <AdmobBannerAd adSize={adSize} /> : null}
    </div>
  );
}

/** The generic names in name order, narrowed by the beginning of the name as the user types. */
export function GenericScreen() {
  const generics = useSearchList(_loadData);
  const bannerWidth = useRef(0);
  return (
    <ListScreenLayout title="Generic Names">
      <SearchInput autofocus={false} onChanged={generics.handleChange} label="Search generic names" />
      <SearchResults
        list={generics}
        label="Generic names"
        estimateSize={52}
        header={<InlineBanner measured={bannerWidth} />}
        row={GenericResult}
      />
    </ListScreenLayout>
  );
}
