/**
 * Twitter requests are signed by the service (`signTwitterRequest.php`), which alone holds the
 * application's consumer secret.
 */
import { isRecord } from "../../protocol/guards";
import { ajax } from "../api/ajax";
import { endpoint } from "../api/endpoints";
import type { Answer } from "../api/types";
import { platform } from "../platform";
import type { TwitterSigningRequest } from "../platform/twitter";
import { followTwitterOwner } from "./twitterOwner";

/** Asks the service to sign the request for the signed-in user; answers the Authorization value. */
export function signTwitterRequest(request: TwitterSigningRequest): Promise<string> {
  return new Promise((resolve, reject) => {
    ajax<Answer>({
      url: endpoint("signTwitterRequest.php"),
      data: {
        method: request.method,
        url: request.url,
        params: Object.fromEntries(request.bodyParams),
        token: request.credentials.token,
        tokenSecret: request.credentials.secret,
      },
      success: (answer) => {
        const signed = answer?.r && isRecord(answer.d) ? answer.d.authorization : undefined;
        if (typeof signed === "string") resolve(signed);
        else reject(new Error(`not signed: ${String(answer?.d ?? "no answer")}`));
      },
      error: (_transport, kind) => reject(new Error(`not signed: ${kind}`)),
    });
  });
}

/** Hands the Twitter account service its signer and the signed-in user (start-up). */
export function connectTwitterAccounts(): void {
  const { twitter } = platform();
  twitter.setSigner(signTwitterRequest);
  followTwitterOwner();
}
