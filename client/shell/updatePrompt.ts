/**
 * The "New version available: reload" line. A new version of the client waits for the next
 * start; the line offers to take it now. It also answers the service's word that this client is
 * too old to be served: then a new version is looked for and the reload offered at once.
 */
import { platform } from "../platform";
import { bindTap } from "./bindings";

function prompt(): HTMLElement | null {
  return document.getElementById("updateReady");
}

/** Writes to the DOM: shows the line. */
export function showUpdatePrompt(): void {
  const line = prompt();
  if (line) line.hidden = false;
}

export function isUpdatePromptShown(): boolean {
  return prompt()?.hidden === false;
}

/** The service no longer serves this version of the client. */
export function clientTooOld(): void {
  platform().updates.check();
  showUpdatePrompt();
}

/** At start-up: the line shows when a version is ready, and its button takes it. */
export function bindUpdatePrompt(): void {
  platform().updates.onUpdateReady(showUpdatePrompt);
  bindTap("#updateReady .reload", () => {
    const line = prompt();
    if (line) line.hidden = true;
    platform().updates.takeUpdate();
  });
}
