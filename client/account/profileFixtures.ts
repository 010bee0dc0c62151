/** The signed-in user, another user and their profile answers, for the tests of the profile screens. */
import { idOf } from "../stories/fixtures";
import type { PersonRecord } from "../stories/records";
import { startSignedIn, type TestClient } from "../test/client";

export const ANA_ID = idOf(1, "a");
export const BOB_ID = idOf(2, "b");

/** Ana's stored record: signed in, with a session token and a picture. */
export const ANA = {
  username: "ana",
  _id: { $id: ANA_ID },
  userId: { $id: ANA_ID },
  vostel818: "token-1",
  pp: "pic1",
  fullName: "Ana Lima",
  website: "ana.example.org",
  bio: "Reporter",
  email: "ana@example.org",
  phone: "555-0100",
  savePhotos: "on",
};

export function profileAnswer(id: string, overrides: Partial<PersonRecord> = {}): { r: 1; d: PersonRecord } {
  return {
    r: 1,
    d: {
      _id: { $id: id },
      userId: { $id: id },
      username: id === ANA_ID ? "ana" : "bob",
      fullName: "",
      pp: "",
      rank: 0,
      website: "",
      bio: "",
      vostelsCount: 0,
      votesCount: 0,
      favoritesCount: 0,
      ...overrides,
    },
  };
}

/** A client with Ana signed in (her stored record as given). */
export function signedInClient(record: Record<string, unknown> = ANA): Promise<TestClient> {
  return startSignedIn(record);
}

export function requestsTo(client: TestClient, name: string) {
  return client.fake.http.findAll(name);
}

/** The newest request to `name`; throws when there is none. */
export function lastRequestTo(client: TestClient, name: string) {
  const request = client.fake.http.find(name);
  if (!request) throw new Error(`no request to ${name}`);
  return request;
}

/** The visible view of the selected tab. */
export function topView(client: TestClient): HTMLElement {
  const view = client.views.topViewElement();
  if (!view) throw new Error("no view on top");
  return view;
}

export function part(view: Element, selector: string): HTMLElement {
  const found = view.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`no ${selector}`);
  return found;
}
