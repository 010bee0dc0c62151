/*
 * Drives the polling chain of `getCurrentLocation` through a started client, with faked position
 * requests, HTTP and clock. The tests answer the latest position request with a fix or a failure,
 * advance the clock, and then look at how many requests and lookups were made and what position
 * the client holds. Fake timers are installed before the client starts, because the chain waits on
 * `setTimeout` between polls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startClient, type TestClient } from "../test/client";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Counts over the whole request history, so the number only grows: an unchanged count after a fix
 * means that fix was not looked up.
 */
function lookups(client: TestClient): number {
  const google = client.vostel.config.googleReverseGeoCodeUrl;
  return client.fake.http.requests.filter((request) => request.url.startsWith(google)).length;
}

describe("position polling", () => {
  it("asks once at start-up with high accuracy and 30 s limits", async () => {
    const client = await startClient();
    expect(client.fake.position.requests).toHaveLength(1);
    expect(client.fake.position.last().options).toEqual({
      enableHighAccuracy: true,
      timeoutMs: 30000,
      maximumAgeMs: 30000,
    });
  });

  it("asks again 15 s after a fix, with no position known while it asks", async () => {
    const client = await startClient();
    const { app } = client.vostel;
    await client.fake.position
      .last()
      .resolve({ latitude: 45.76, longitude: 4.84, accuracy: 12, altitude: 170 });
    expect(client.data().currentLocation).toMatchObject({
      latitude: 45.76,
      longitude: 4.84,
      accuracy: 12,
      altitude: 170,
    });
    expect(app.getCurrentLatitude()).toBe(45.76);

    // One millisecond short of the 15 s wait nothing may be asked; the next millisecond brings the
    // second request, which empties the position again.
    await vi.advanceTimersByTimeAsync(14999);
    expect(client.fake.position.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(client.fake.position.requests).toHaveLength(2);
    expect(client.data().currentLocation).toEqual({});
    expect(app.getCurrentLatitude()).toBe("");
  });

  it("sends the empty position with requests made while a poll is on its way", async () => {
    const client = await startClient();
    await client.fake.position.last().resolve({ latitude: 45.76, longitude: 4.84 });
    client.vostel.app.refreshCurrentView();
    expect(client.fake.http.last().param("location[latitude]")).toBe("45.76");
    await vi.advanceTimersByTimeAsync(15000);
    client.vostel.app.refreshCurrentView();
    expect(client.fake.http.last().param("location[latitude]")).toBeNull();
  });

  it("asks again 5 s after a failure, and looks up the first fix after it", async () => {
    const client = await startClient();
    const { position } = client.fake;
    await position.last().resolve({ latitude: 45.76, longitude: 4.84 });
    expect(lookups(client)).toBe(1);

    // The poll scheduled after a fix passes `bNotReverse` as true, so this second fix leaves the
    // count at 1.
    await vi.advanceTimersByTimeAsync(15000);
    await position.last().resolve({ latitude: 45.77, longitude: 4.85 });
    expect(lookups(client)).toBe(1);

    await vi.advanceTimersByTimeAsync(15000);
    // The strip is shown first so that the failure handler has something to hide.
    client.vostel.app.showGetLocation();
    await position.last().reject("unavailable");
    expect(document.getElementById("getLocation")?.hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(4999);
    expect(position.requests).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(position.requests).toHaveLength(4);

    // The retry after a failure runs without the flag, so its fix is looked up and the count
    // reaches 2.
    await position.last().resolve({ latitude: 45.78, longitude: 4.86 });
    expect(lookups(client)).toBe(2);
    expect(client.fake.http.last().url.endsWith("latlng=45.78,4.86")).toBe(true);
  });

  it("keeps a single chain", async () => {
    const client = await startClient();
    const { position } = client.fake;
    for (let poll = 0; poll < 4; poll += 1) {
      await position.last().resolve({ latitude: 45.76, longitude: 4.84 });
      await vi.advanceTimersByTimeAsync(15000);
    }
    // One request at start-up plus one for each of the four rounds makes 5. A second chain would
    // add more, and would leave more than one unanswered.
    expect(position.requests).toHaveLength(5);
    expect(position.pending()).toHaveLength(1);
  });
});
