/** The sharing counter: every share is reported to the service, which counts it. */
import { ajax } from "../api/ajax";
import { endpoint } from "../api/endpoints";
import type { FormParams } from "../api/form";
import * as debug from "../shell/debug";

export type SharingType = "email" | "sms" | "copy" | "tw" | "fb";

/**
 * Sends the sharing count: `vostelId` is the story's id text for "tw" and "fb" and 0 for the
 * others; `sharingProfile` (nested records become nested fields) and `post_id` only when given.
 * Fire and forget: neither the answer nor a failure is shown or retried.
 */
export function incrementSharingCount(
  vostelId: string | 0,
  type: SharingType,
  sharingProfile?: unknown,
  post_id?: string | null,
): void {
  const fields: FormParams = { vostelId, type };
  if (sharingProfile !== undefined) fields.sharingProfile = sharingProfile;
  if (typeof post_id === "string" && post_id !== "") fields.post_id = post_id;
  ajax({
    url: endpoint("incrementSharingCount.php"),
    data: fields,
    error: (_transport, kind) => debug.log(`sharing count not sent: ${kind}`, "incrementSharingCount"),
  });
}
