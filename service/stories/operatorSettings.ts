import type { SettingsRepository } from "../db/settings";

/**
 * What an operator sets for the feed while the service runs (admin command, stored in the settings
 * table): the countries with elections running, and an announcement shown above first pages.
 */

const electionsKey = "elections";
const announcementKey = "announcement";

/** Two-letter codes of the countries whose elections are running. */
export async function electionCountries(settings: SettingsRepository): Promise<Set<string>> {
  const stored = (await settings.get(electionsKey)) ?? "";
  return new Set(stored.split(",").filter((code) => code !== ""));
}

export async function setElections(
  settings: SettingsRepository,
  code: string,
  running: boolean,
): Promise<void> {
  const codes = await electionCountries(settings);
  if (running) codes.add(code);
  else codes.delete(code);
  await settings.set(electionsKey, [...codes].sort().join(","));
}

/** The operator's markup for the feed's header, or null when none is set. */
export async function announcement(settings: SettingsRepository): Promise<string | null> {
  const markup = (await settings.get(announcementKey)) ?? "";
  return markup === "" ? null : markup;
}

export function setAnnouncement(settings: SettingsRepository, markup: string | null): Promise<void> {
  return settings.set(announcementKey, markup ?? "");
}
