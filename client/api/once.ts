/**
 * Requests that must not leave twice: a double tap on "Login" would otherwise open two
 * sessions. While a request of a name is on its way, another of the same name is not sent.
 */
import { ajax } from "./ajax";
import type { AjaxRequest, Answer } from "./types";

const onTheirWay = new Set<string>();

/** Sends `request` unless the request named `name` is still on its way; false when it is. */
export function ajaxOnce<A extends Answer = Answer>(name: string, request: AjaxRequest<A>): boolean {
  if (onTheirWay.has(name)) return false;
  onTheirWay.add(name);
  ajax({
    ...request,
    complete: () => {
      onTheirWay.delete(name);
      request.complete?.();
    },
  });
  return true;
}
