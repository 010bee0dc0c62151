/**
 * The quotes list: fetched directly, outside the envelope (no added fields, no loading strip,
 * no account codes). A failure is ignored; nothing in the client reads the stored answer.
 */
import { platform } from "../platform";
import * as debug from "../shell/debug";
import { setStoredItems } from "../shell/user";
import { storageKeys } from "../shell/userRecord";
import { requestTimeout } from "./ajax";
import { endpoint } from "./endpoints";

export function getMoreQuotes(): void {
  platform()
    .http.request({ method: "POST", url: endpoint("quotes.php"), body: "", timeoutMs: requestTimeout() })
    .then((result) => {
      if (!result.ok) {
        debug.log(result.text, "quotes");
        return;
      }
      // Quietly: a full storage is no reason to interrupt the user for a list no screen shows.
      setStoredItems({ [storageKeys.quotes]: JSON.stringify(result.data) }, true);
    })
    .catch((failure: unknown) => debug.error(failure, "quotes"));
}
