import { Navigator } from "../navigation/navigator.tsx";
import "./shortcut_button.css";

/** A rounded outlined button that opens a route: the ways to the pages beyond the catalogue's lists. */
export function ShortcutButton({
  label,
  route,
  argument,
}: {
  label: string;
  route: string;
  argument?: unknown;
}) {
  return (
    <button
      type="button"
      className="shortcut-button"
      onClick={() => void Navigator.pushNamed(route, argument)}
    >
      {label}
    </button>
  );
}
