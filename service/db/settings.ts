import type { Db } from "./database";

/** Switches stored in the database, so that the admin command can flip them while the service runs. */
export function settingsRepository(db: Db) {
  const select = db.prepare<[string], { value: string }>("SELECT value FROM settings WHERE key = ?");
  const upsert = db.prepare(
    "INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
  );

  return {
    get: (key: string): string | undefined => select.get(key)?.value,
    set: (key: string, value: string) => {
      upsert.run(key, value);
    },
    isMaintenanceOn: () => select.get("maintenance")?.value === "on",
    setMaintenance: (on: boolean) => {
      upsert.run("maintenance", on ? "on" : "off");
    },
  };
}

export type SettingsRepository = ReturnType<typeof settingsRepository>;
