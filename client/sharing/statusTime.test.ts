/*
 * Two tables of cases for pure functions, with no client or platform involved. Raw values go to
 * `statusTime`, which gives epoch milliseconds or null, and whole lookup answers go to
 * `latestStatusAuthor`, which compares the times read that way.
 */
import { describe, expect, it } from "vitest";
import { latestStatusAuthor, statusTime } from "./statusTime";

describe("the time of a status", () => {
  it.each([
    { text: "Wed Aug 27 13:08:45 +0000 2008", time: Date.UTC(2008, 7, 27, 13, 8, 45) },
    { text: "Wed Aug 27 15:08:45 +0200 2008", time: Date.UTC(2008, 7, 27, 13, 8, 45) },
    { text: "Wed Aug 27 08:38:45 -0430 2008", time: Date.UTC(2008, 7, 27, 13, 8, 45) },
    { text: "2014-01-06T09:00:00Z", time: Date.UTC(2014, 0, 6, 9) },
    { text: "Wed Foo 27 13:08:45 +0000 2008", time: null },
    { text: "yesterday", time: null },
    { text: 1389000000, time: null },
  ])("of $text is $time", ({ text, time }) => {
    // A positive offset is subtracted and a negative one added, so 15:08:45 +0200 and 08:38:45
    // -0430 both give 13:08:45 UTC. "Foo" fits the pattern but is no month, which ends in null
    // without trying the ISO parse.
    expect(statusTime(text)).toBe(time);
  });
});

describe("the account that tweeted last", () => {
  const at = (created_at: unknown) => ({ created_at });
  it.each([
    {
      case: "the newest status wins",
      users: [
        { screen_name: "a", status: at("Mon Jan 06 09:00:00 +0000 2014") },
        { screen_name: "b", status: at("Mon Jan 06 09:00:01 +0000 2014") },
      ],
      winner: "b",
    },
    {
      case: "the first one wins a tie",
      users: [
        { screen_name: "a", status: at("Mon Jan 06 09:00:00 +0000 2014") },
        { screen_name: "b", status: at("Mon Jan 06 10:00:00 +0100 2014") },
      ],
      winner: "a",
    },
    {
      case: "records without a status or a readable time are skipped",
      users: [
        { screen_name: "a" },
        { screen_name: "b", status: null },
        { screen_name: "c", status: at("soon") },
        { screen_name: "d", status: at("Mon Jan 06 09:00:00 +0000 2010") },
        { status: at("Mon Jan 06 09:00:00 +0000 2015") },
      ],
      winner: "d",
    },
    { case: "no record has a status", users: [{ screen_name: "a" }], winner: null },
    { case: "the answer is not a list", users: { screen_name: "a" }, winner: null },
  ])("$case", ({ users, winner }) => {
    // 10:00 +0100 equals 09:00 UTC, and the strict `>` keeps the first of equals. The 2015 status
    // is the newest of its list but has no name.
    expect(latestStatusAuthor(users)).toBe(winner);
  });
});
