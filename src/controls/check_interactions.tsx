import { CommonModel } from "../models/common_model.ts";
import { ShortcutButton } from "./shortcut_button.tsx";

/** Opens the interactions page, with this generic already picked when one is given. */
export function CheckInteractionsButton({ generic }: { generic?: { id: number; name: string } }) {
  return (
    <ShortcutButton
      label="Check interactions"
      route="/interactions"
      argument={{ picked: generic ? [new CommonModel(generic.name, generic.id)] : [] }}
    />
  );
}
