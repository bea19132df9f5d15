import { AppColors, BaseColors } from "../constants/colors.ts";
import { AppBar, PageFrame } from "../controls/app_bar.tsx";
import { Navigator } from "../navigation/navigator.tsx";

export const NOT_ON_THIS_PHONE_TEXT = "This entry is not in the data on this phone.";
export const UPDATE_HINT_TEXT = "Update Data downloads the newest catalogue; it may hold it.";

/**
 * Shown for a link (a shared page of the web site, an address kept from before a download) naming a
 * record by what it is when the catalogue on this phone does not hold it: never another record that
 * happens to have the same id. Offers the download screen, the drawer's "Update Data".
 */
export function NotOnThisPhone() {
  return (
    <PageFrame appBar={<AppBar title="Not on this phone" />}>
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: "16px",
          padding: "32px 24px",
          textAlign: "center",
        }}
      >
        <p role="alert" style={{ margin: 0, color: BaseColors.black, fontSize: "16px", fontWeight: 700 }}>
          {NOT_ON_THIS_PHONE_TEXT}
        </p>
        <p style={{ margin: 0, fontSize: "14px" }}>{UPDATE_HINT_TEXT}</p>
        <button
          type="button"
          onClick={() => void Navigator.pushNamed("/download")}
          style={{
            minHeight: "44px",
            padding: "0 24px",
            borderRadius: "22px",
            border: "none",
            color: BaseColors.white,
            background: AppColors.primaryColor,
            fontSize: "14px",
            fontWeight: 600,
            cursor: "pointer",
          }}
        >
          Update Data
        </button>
      </div>
    </PageFrame>
  );
}
