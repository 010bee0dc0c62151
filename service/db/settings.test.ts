import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { afterEach, describe, expect, it } from "vitest";
import { type Db, openDatabase } from "./database";
import { databaseGeneration } from "./generation";
import { settingsRepository } from "./settings";
import { sqliteSql } from "./sqliteSql";
import { sqliteTurns } from "./turns";

// How SQLite's connections learn of each other's changes to the settings (PostgreSQL's listener is
// tested in postgres/engines.test.ts): the run on PostgreSQL leaves this file out.

const sqlOf = (db: Db) => sqliteSql(db, sqliteTurns(db));

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe("settings kept once read", () => {
  it("are read again within milliseconds of another connection's write", async () => {
    const dir = mkdtempSync(`${tmpdir()}/orvane-settings-`);
    dirs.push(dir);
    // the service and the admin command: two connections to one database file
    const service = openDatabase(dir);
    const adminDb = openDatabase(dir);
    let now = 0;
    const settings = settingsRepository(
      sqlOf(service),
      databaseGeneration(service, () => now),
    );
    const admin = settingsRepository(sqlOf(adminDb), databaseGeneration(adminDb));

    expect(await settings.isMaintenanceOn()).toBe(false);
    await admin.setMaintenance(true);
    // another process's commit is looked for every few milliseconds
    now += 4;
    expect(await settings.isMaintenanceOn()).toBe(false);
    now += 1;
    expect(await settings.isMaintenanceOn()).toBe(true);
    await admin.set("announcement", "<b>hello</b>");
    now += 5;
    expect(await settings.get("announcement")).toBe("<b>hello</b>");
    await settings.setMaintenance(false);
    expect(await settings.isMaintenanceOn()).toBe(false);
    expect(await admin.isMaintenanceOn()).toBe(false);
    service.close();
    adminDb.close();
  });

  it("are read again after any change of the database on their own connection", async () => {
    const db = openDatabase(":memory:");
    const settings = settingsRepository(sqlOf(db), databaseGeneration(db));
    await settings.set("announcement", "first");
    expect(await settings.get("announcement")).toBe("first");
    db.prepare("UPDATE settings SET value = 'second' WHERE key = 'announcement'").run();
    expect(await settings.get("announcement")).toBe("second");
    db.close();
  });
});
