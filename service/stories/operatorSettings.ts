import type { SettingsRepository } from "../db/settings";

/**
 * What an operator sets for the feed while the service runs (admin command, stored in the settings
 * table): the countries with elections running, and an announcement shown above first pages.
 */

const electionsKey = "elections";
const announcementKey = "announcement";

/** Two-letter codes of the countries whose elections are running. */
export function electionCountries(settings: SettingsRepository): Set<string> {
  const stored = settings.get(electionsKey) ?? "";
  return new Set(stored.split(",").filter((code) => code !== ""));
}

export function setElections(settings: SettingsRepository, code: string, running: boolean): void {
  const codes = electionCountries(settings);
  if (running) codes.add(code);
  else codes.delete(code);
  settings.set(electionsKey, [...codes].sort().join(","));
}

/** The operator's markup for the feed's header, or null when none is set. */
export function announcement(settings: SettingsRepository): string | null {
  const markup = settings.get(announcementKey) ?? "";
  return markup === "" ? null : markup;
}

export function setAnnouncement(settings: SettingsRepository, markup: string | null): void {
  settings.set(announcementKey, markup ?? "");
}
