/**
 * Reports for review: of the story on screen, or of the user whose profile is on top. The
 * reason code sent is the position of the reason on the sheet; "Other" asks for a text. Once
 * the service has it the user is thanked; a refused or lost report says so.
 */

import { REPORT_REASONS } from "../../protocol/reportReasons";
import { sendOrTell } from "../api/outcome";
import { hasWriteAccess } from "../api/writeAccess";
import { platform } from "../platform";
import type { PromptOptions } from "../platform/dialogs";
import { data } from "../shell/state";
import { showToast } from "../shell/toast";
import { topViewElement } from "../shell/views";

export { REPORT_REASONS };

const OTHER = REPORT_REASONS.indexOf("Other");

export const REPORTED = "Thank you: the report was sent for review";

type Send = (reason: number, reasonText: string) => void;

/** The reasons sheet; "Other" asks for the text with the prompt's two captions. */
function askReason(captions: Pick<PromptOptions, "acceptCaption" | "cancelCaption">, send: Send): void {
  const sheet = platform().controls.createActionSheet({
    buttons: [...REPORT_REASONS, "Cancel"],
    title: "Select the reason",
    cancelIndex: REPORT_REASONS.length,
    destructiveIndex: null,
  });
  sheet.onActionSheetDismissed = (index) => {
    if (index < 0 || index >= REPORT_REASONS.length) return;
    if (index !== OTHER) {
      send(index, REPORT_REASONS[index]);
      return;
    }
    platform().dialogs.prompt({
      title: "Reason?",
      ...captions,
      onAccept: (text) => {
        if (text.trim() !== "") send(OTHER, text);
      },
      onCancel: () => {},
    });
  };
}

/** Reports the story on screen. */
export function reportVostel(): void {
  const owner = topViewElement()?.querySelector<HTMLElement>(".vostelDetailTitle")?.dataset.userId ?? "";
  const vostelId = data.vostelId2View;
  askReason({ acceptCaption: "Submit", cancelCaption: "Cancel" }, (reason, reasonText) =>
    sendOrTell("reportVostel.php", { reportedUserId: owner, vostelId, reason, reasonText }, () =>
      showToast(REPORTED),
    ),
  );
}

/** The report sheet of the profile on top (its "settings" button). */
export function openReportUserActionSheet(): void {
  const reported = topViewElement()?.querySelector<HTMLElement>(".profileHeader")?.dataset.userId ?? "";
  const sheet = platform().controls.createActionSheet({
    buttons: ["Report this user", "Cancel"],
    title: "",
    cancelIndex: 1,
    destructiveIndex: 0,
  });
  sheet.onActionSheetDismissed = (index) => {
    if (index !== 0 || !hasWriteAccess()) return;
    askReason({ acceptCaption: "Report", cancelCaption: "cancel" }, (reason, reasonText) =>
      sendOrTell("reportUser.php", { reportedUserId: reported, reason, reasonText }, () =>
        showToast(REPORTED),
      ),
    );
  };
}
