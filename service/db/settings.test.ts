import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { afterEach, describe, expect, it } from "vitest";
import { openDatabase } from "./database";
import { databaseGeneration } from "./generation";
import { settingsRepository } from "./settings";

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe("settings kept once read", () => {
  it("are read again within milliseconds of another connection's write", () => {
    const dir = mkdtempSync(`${tmpdir()}/orvane-settings-`);
    dirs.push(dir);
    // the service and the admin command: two connections to one database file
    const service = openDatabase(dir);
    const adminDb = openDatabase(dir);
    let now = 0;
    const settings = settingsRepository(
      service,
      databaseGeneration(service, () => now),
    );
    const admin = settingsRepository(adminDb);

    expect(settings.isMaintenanceOn()).toBe(false);
    admin.setMaintenance(true);
    // another process's commit is looked for every few milliseconds
    now += 4;
    expect(settings.isMaintenanceOn()).toBe(false);
    now += 1;
    expect(settings.isMaintenanceOn()).toBe(true);
    admin.set("announcement", "<b>hello</b>");
    now += 5;
    expect(settings.get("announcement")).toBe("<b>hello</b>");
    settings.setMaintenance(false);
    expect(settings.isMaintenanceOn()).toBe(false);
    expect(admin.isMaintenanceOn()).toBe(false);
    service.close();
    adminDb.close();
  });

  it("are read again after any change of the database on their own connection", () => {
    const db = openDatabase(":memory:");
    const settings = settingsRepository(db);
    settings.set("announcement", "first");
    expect(settings.get("announcement")).toBe("first");
    db.prepare("UPDATE settings SET value = 'second' WHERE key = 'announcement'").run();
    expect(settings.get("announcement")).toBe("second");
    db.close();
  });
});
