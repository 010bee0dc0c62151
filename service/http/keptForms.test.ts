/*
 * Wraps a real `qs` parser in `keptForms` and notes each body the parser is given, so the notes
 * tell parsed bodies from kept ones.
 */
import qs from "qs";
import { describe, expect, it } from "vitest";
import { keptForms } from "./keptForms";

function counted() {
  const calls: string[] = [];
  const parse = (body: string) => {
    calls.push(body);
    if (body.includes("bad")) throw new Error("malformed form body");
    return qs.parse(body) as Record<string, unknown>;
  };
  return { calls, parse: keptForms(parse) };
}

describe("kept forms", () => {
  it("parse a short body once, and give each request a copy of its own", () => {
    const { calls, parse } = counted();
    const body = "filter%5Btype%5D=Top&filter%5Bcategory%5D=World&list%5B%5D=a&list%5B%5D=b&version=1.2";
    const first = parse(body);
    // The changes go into the nested record and list, which a shallow copy would still share with
    // the kept form.
    (first.filter as Record<string, unknown>).type = "changed by validation";
    (first.list as string[]).push("c");
    const second = parse(body);
    expect(second).toEqual({ filter: { type: "Top", category: "World" }, list: ["a", "b"], version: "1.2" });
    expect(second.filter).not.toBe(first.filter);
    expect(calls).toEqual([body]);
  });

  it("parse each long body, and each body that fails, every time", () => {
    const { calls, parse } = counted();
    // With "title=" this is 2006 characters, over the limit of 1024, so the body is never kept.
    const long = `title=${"x".repeat(2000)}`;
    parse(long);
    parse(long);
    expect(() => parse("bad=1")).toThrow("malformed form body");
    // The parser throws before anything is stored, so the same body reaches it again.
    expect(() => parse("bad=1")).toThrow("malformed form body");
    expect(calls).toEqual([long, long, "bad=1", "bad=1"]);
  });
});
