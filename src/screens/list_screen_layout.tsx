import { type ReactNode, useMemo } from "react";
import { AppColors } from "../constants/colors.ts";
import { AppBar, PageFrame } from "../controls/app_bar.tsx";
import { useStatusBar } from "../navigation/status_bar.ts";
import "./list_screen_layout.css";

/** The frame of a searchable list screen: white app bar with its title, then the body as a column. */
export function ListScreenLayout({ title, children }: { title: string; children: ReactNode }) {
  useStatusBar(AppColors.primaryColor, "light");
  // The body changes with every key typed in the list's field; the bar is not drawn again for it.
  const appBar = useMemo(() => <AppBar title={title} />, [title]);
  return (
    <PageFrame appBar={appBar}>
      <div className="list-screen-body">{children}</div>
    </PageFrame>
  );
}
