// The interactions page's address names the picked generics by id ("/interactions?generics=12,7"),
// so a reload or a shared address shows the same pairs; an address without ids opens it empty.
import { GenericHelper } from "../database/generic_helper.ts";
import { MAX_COMPARED } from "../database/interaction_helper.ts";
import { CommonModel } from "../models/common_model.ts";
import type { RecordAddress } from "../navigation/page_address.ts";
import { idsFromAddress } from "./interaction_pairs.ts";
import { type InteractionsArgument, interactionsAddress } from "./interactions.tsx";

export const interactionsRouteAddress: RecordAddress = {
  write(argument) {
    const picked = (argument as InteractionsArgument | undefined)?.picked;
    return picked?.length ? interactionsAddress(picked) : undefined;
  },
  parse(query) {
    const ids = idsFromAddress(query.get("generics"), MAX_COMPARED);
    return {
      query: ids.length ? `generics=${ids.join(",")}` : "",
      async load(): Promise<InteractionsArgument> {
        const found = await Promise.all(ids.map((id) => GenericHelper.getById(id)));
        const picked = found.flatMap((g) => (g ? [new CommonModel(g.name, g.id)] : []));
        return { picked, notFound: ids.length - picked.length };
      },
    };
  },
};
