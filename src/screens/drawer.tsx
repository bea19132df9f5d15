import { AppColors } from "../constants/colors.ts";
import { UpdateDataEntry } from "./download.tsx";

export interface DrawerScreenProps {
  closeDrawer: () => void;
}

/** The drawer behind the main page's home panel. */
export function DrawerScreen(props: DrawerScreenProps) {
  return (
    <nav
      aria-label="Menu"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: AppColors.primaryColor,
        color: "#FFFFFF",
      }}
    >
      <UpdateDataEntry closeDrawer={props.closeDrawer} />
    </nav>
  );
}
