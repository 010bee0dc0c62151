import type { Db } from "./database";
import { cacheWhileUnchanged, databaseGeneration } from "./generation";
import type { AsyncRepository } from "./turns";

/**
 * Switches stored in the database, so that the admin command can flip them while the service runs.
 * Every request reads some of them (the maintenance switch, the feed's header and elections), so
 * values are kept once read, until the database changes (here, or by the admin command or another
 * instance).
 */
export function settingsRepository(db: Db, generation = databaseGeneration(db)) {
  const select = db.prepare<[string], { value: string }>("SELECT value FROM settings WHERE key = ?");
  const upsert = db.prepare(
    "INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
  );
  const cache = cacheWhileUnchanged<string | undefined>(generation, 100);

  function get(key: string): string | undefined {
    cache.refresh();
    if (cache.has(key)) return cache.get(key);
    const value = select.get(key)?.value;
    cache.set(key, value);
    return value;
  }

  function set(key: string, value: string): void {
    upsert.run(key, value);
  }

  return {
    get,
    set,
    isMaintenanceOn: () => get("maintenance") === "on",
    setMaintenance: (on: boolean) => set("maintenance", on ? "on" : "off"),
  };
}

export type SettingsRepository = AsyncRepository<ReturnType<typeof settingsRepository>>;
