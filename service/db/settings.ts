import { cacheWhileUnchanged } from "./generation";
import type { Sql } from "./sql";

/**
 * Switches stored in the database, so that the admin command can flip them while the service runs.
 * Every request reads some of them (the maintenance switch, the feed's header and elections), so
 * values are kept once read, until `generation` says the database changed (here, or by the admin
 * command or another instance).
 */
export function settingsRepository(sql: Sql, generation: () => number) {
  const cache = cacheWhileUnchanged<string | undefined>(generation, 100);

  async function get(key: string): Promise<string | undefined> {
    cache.refresh();
    if (cache.has(key)) return cache.get(key);
    const readAt = generation();
    const value = (await sql.one<{ value: string }>("SELECT value FROM settings WHERE key = ?", [key]))
      ?.value;
    // a value read while the database changed may be the old one: it is answered, not kept
    if (generation() === readAt) cache.set(key, value);
    return value;
  }

  async function set(key: string, value: string): Promise<void> {
    await sql.run(
      "INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
      [key, value],
    );
  }

  return {
    get,
    set,
    isMaintenanceOn: async () => (await get("maintenance")) === "on",
    setMaintenance: (on: boolean) => set("maintenance", on ? "on" : "off"),
  };
}

export type SettingsRepository = ReturnType<typeof settingsRepository>;
