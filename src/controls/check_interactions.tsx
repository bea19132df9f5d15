import { CommonModel } from "../models/common_model.ts";
import { Navigator } from "../navigation/navigator.tsx";
import "./check_interactions.css";

/** Opens the interactions page, with this generic already picked when one is given. */
export function CheckInteractionsButton({ generic }: { generic?: { id: number; name: string } }) {
  return (
    <button
      type="button"
      className="check-interactions-button"
      onClick={() =>
        void Navigator.pushNamed("/interactions", {
          picked: generic ? [new CommonModel(generic.name, generic.id)] : [],
        })
      }
    >
      Check interactions
    </button>
  );
}
