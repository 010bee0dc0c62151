/**
 * The service's figures: requests per second and p99 latency of each kind of feed page (and of the
 * story screens of the first Top page), against a bare Fastify route (same form parser) answering
 * the same JSON bytes with status 200, loaded in turns for `BENCH_SERVICE_ROUNDS` rounds of
 * `BENCH_LOAD_SECONDS` each: medians of the rounds. A run with any answer that is not a 2xx or whose
 * `r` is not true, or a sample that is not a page of stories, is refused.
 */
import { writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";
import { type Figure, median, times } from "./figures";
import { startChild } from "./processes";

export const feedBody = (filter: Record<string, string>) =>
  new URLSearchParams({
    "filter[elections]": "false",
    "filter[categoryIndex]": "1",
    "filter[selectedCountry]": "",
    ...Object.fromEntries(Object.entries(filter).map(([key, value]) => [`filter[${key}]`, value])),
    version: "1.2",
  }).toString();

/** The first Top page of the world, as the client asks for it at start-up. */
export const topWorldBody = feedBody({ type: "Top", category: "World" });

interface FeedKind {
  name: string;
  path: string;
  body: string;
  /** Walk down to this page first (the page number's cost). */
  page?: number;
  /** Asked by a signed-in user: answers with the user's own boosts, made for each request. */
  signedIn?: boolean;
  /** Each request from another position around Dublin (a fresh answer each time). */
  moving?: boolean;
  /** Meanwhile readers open the page's stories (each a view that the service counts), this many a second. */
  viewsPerSecond?: number;
  /** The story screens of the page's stories instead, asked in turn, each an opened screen (a view). */
  screens?: boolean;
}

const dublin = "location%5Blatitude%5D=53.3498053&location%5Blongitude%5D=-6.2603097";

/** Positions within some 5 km of Dublin's centre, in full precision, the same in every run. */
function dublinPositions(): () => string {
  let seed = 16;
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31 - 0.5;
  };
  return () => {
    const latitude = 53.3498053 + next() * 0.09;
    const longitude = -6.2603097 + next() * 0.15;
    return `location%5Blatitude%5D=${latitude}&location%5Blongitude%5D=${longitude}&version=1.2`;
  };
}

export const feedKinds: FeedKind[] = [
  { name: "Top", path: "getVostelsByLocation.php", body: topWorldBody },
  { name: "Latest", path: "getVostelsByLocation.php", body: feedBody({ type: "Latest", category: "World" }) },
  { name: "Nearby", path: "getNearbyVostels.php", body: `${dublin}&version=1.2` },
  {
    name: "a region's Top",
    path: "getVostelsByLocation.php",
    body: feedBody({ type: "Top", category: "Europe", categoryIndex: "3" }),
  },
  {
    name: "a country's Top",
    path: "getVostelsByLocation.php",
    body: feedBody({ type: "Top", category: "Ireland", selectedCountry: "Ireland", categoryIndex: "" }),
  },
  { name: "Top", path: "getVostelsByLocation.php", body: topWorldBody, page: 50 },
  {
    name: "Latest",
    path: "getVostelsByLocation.php",
    body: feedBody({ type: "Latest", category: "World" }),
    page: 50,
  },
  { name: "Top, signed in", path: "getVostelsByLocation.php", body: topWorldBody, signedIn: true },
  { name: "Top, signed in", path: "getVostelsByLocation.php", body: topWorldBody, signedIn: true, page: 50 },
  { name: "Nearby, a new position each request", path: "getNearbyVostels.php", body: "", moving: true },
  {
    name: "Top, while readers open 200 stories a second",
    path: "getVostelsByLocation.php",
    body: topWorldBody,
    viewsPerSecond: 200,
  },
  {
    name: "Story screen, the stories of the first Top page in turn, each a view",
    path: "getVostelsByLocation.php",
    body: topWorldBody,
    screens: true,
  },
];

/** The kinds loaded: `BENCH_KINDS` ("|"-separated parts of their names) narrows them, for a quicker look. */
function benchedKinds(): FeedKind[] {
  const parts = process.env.BENCH_KINDS?.split("|").filter((part) => part !== "") ?? [];
  if (parts.length === 0) return feedKinds;
  return feedKinds.filter((kind) => parts.some((part) => kind.name.includes(part)));
}

interface StoryPage {
  r: boolean;
  d: { vostels: Array<{ _id: { $id: string } }> | null; bMore?: boolean; rankedAt?: number };
}

async function post(url: string, body: string): Promise<string> {
  const answer = await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body,
  });
  const text = await answer.text();
  if (answer.status !== 200) throw new Error(`${url} answered ${answer.status}: ${text.slice(0, 200)}`);
  const page = JSON.parse(text) as StoryPage;
  if (page.r !== true || !page.d.vostels?.length)
    throw new Error(`${url} gave no stories: ${text.slice(0, 200)}`);
  return text;
}

/**
 * The request body of the kind's page, walking the next-page requests as the client does, down to
 * page `kind.page` or the last page there is; and that page's number.
 */
async function pageBody(serviceUrl: string, kind: FeedKind): Promise<{ body: string; page: number }> {
  let body = kind.body;
  let page = 1;
  while (page < (kind.page ?? 1)) {
    const answer = JSON.parse(await post(`${serviceUrl}/apis/${kind.path}`, body)) as StoryPage;
    const stories = answer.d.vostels ?? [];
    if (!answer.d.bMore) break;
    const ranking = answer.d.rankedAt === undefined ? "" : `&rankedAt=${answer.d.rankedAt}`;
    body = `${kind.body}&lastLoadedVostelId=${stories[stories.length - 1]._id.$id}${ranking}`;
    page++;
  }
  return { body, page };
}

interface Load {
  rps: number;
  p99: number;
}

export const loadConnections = 10;

/** Rounds of service and floor load for each kind; each figure is the median of the rounds' ratios. */
const serviceRounds = Number(process.env.BENCH_SERVICE_ROUNDS ?? 3);

/** Whether an answer's text says it is a success (the service writes `r` first). */
const succeeded = (text: string | Buffer | undefined) => String(text).startsWith('{"r":true');

/** Loads the address with `body`, or with a body from `bodies` for each request. */
async function load(url: string, body: string, bodies?: () => string): Promise<Load> {
  const result = await autocannon({
    url,
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body,
    ...(bodies && { requests: [{ setupRequest: (request: object) => ({ ...request, body: bodies() }) }] }),
    verifyBody: succeeded,
    connections: loadConnections,
    duration: Number(process.env.BENCH_LOAD_SECONDS ?? 3),
  });
  const refused = result.non2xx + result.errors + result.timeouts + result.mismatches;
  if (refused > 0)
    throw new Error(
      `${url}: ${result.non2xx} non-2xx answers, ${result.mismatches} answers with r not true, ${result.errors} errors, ${result.timeouts} time-outs`,
    );
  return { rps: result.requests.average, p99: result.latency.p99 };
}

/**
 * Opens the stories of `ids` in turn, `perSecond` of them a second, as guests reading them; each
 * story screen must be an answer with the story.
 */
function openStories(serviceUrl: string, ids: string[], perSecond: number): { stop(): Promise<void> } {
  let next = 0;
  let failure: Error | null = null;
  const opening = new Set<Promise<void>>();
  const open = async (vostelId: string) => {
    const answer = await fetch(`${serviceUrl}/apis/getVostel.php`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ vostelId, refresh: "0", version: "1.2" }),
    });
    const story = (await answer.json()) as { r?: boolean };
    if (answer.status !== 200 || story.r !== true)
      throw new Error(`a story screen answered ${answer.status}`);
  };
  const every = 10;
  const timer = setInterval(() => {
    for (let count = 0; count < (perSecond * every) / 1000; count++) {
      const opened = open(ids[next++ % ids.length]).catch((error: Error) => {
        failure ??= error;
      });
      opening.add(opened);
      void opened.then(() => opening.delete(opened));
    }
  }, every);
  return {
    async stop() {
      clearInterval(timer);
      await Promise.all(opening);
      if (failure) throw failure;
    },
  };
}

const screenBody = (vostelId: string, refresh: boolean) =>
  new URLSearchParams({ vostelId, refresh: refresh ? "1" : "0", version: "1.2" }).toString();

/**
 * The load of the story screens of `ids`, asked in turn, each an opened screen (a view), and the
 * screens' texts (asked as a refresh, counting no view) for the floor to answer in the same turn.
 */
async function storyScreens(serviceUrl: string, ids: string[]) {
  const url = `${serviceUrl}/apis/getVostel.php`;
  const answers: string[] = [];
  for (const id of ids) {
    const answer = await fetch(url, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: screenBody(id, true),
    });
    const text = await answer.text();
    const story = JSON.parse(text) as { r?: boolean; d?: { _id?: { $id?: string } } };
    if (answer.status !== 200 || story.r !== true || story.d?._id?.$id !== id)
      throw new Error(`the story screen of ${id} answered ${answer.status}: ${text.slice(0, 200)}`);
    answers.push(text);
  }
  let next = 0;
  const bodies = () => screenBody(ids[next++ % ids.length], false);
  const bytes = answers.reduce((sum, text) => sum + text.length, 0) / answers.length;
  return { url, body: bodies(), bodies, answers, bytes };
}

/** A new user's session token, for the requests of a signed-in reader. */
async function signedInToken(serviceUrl: string): Promise<string> {
  const name = `reader${Date.now().toString(36)}`;
  const answer = await fetch(`${serviceUrl}/apis/signup.php`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    // a new name in each run: a kept database has the readers of earlier runs
    body: new URLSearchParams({
      email: `${name}@example.org`,
      username: name,
      password: "bench-reader",
    }),
  });
  const signedUp = (await answer.json()) as { r: boolean; d: { vostel818?: string } };
  if (!signedUp.r || !signedUp.d.vostel818)
    throw new Error(`sign-up for the bench failed: ${JSON.stringify(signedUp)}`);
  return signedUp.d.vostel818;
}

/** The feed figures of a service holding `stories` generated stories (`on`: " on <engine>" or ""). */
export async function serviceFigures(serviceUrl: string, stories: number, on = ""): Promise<Figure[]> {
  const token = await signedInToken(serviceUrl);
  const requests = [];
  for (const kind of benchedKinds()) {
    const bodies = kind.moving ? dublinPositions() : undefined;
    const asked = { ...kind, body: bodies ? bodies() : kind.body };
    if (kind.signedIn) asked.body += `&vostel818=${encodeURIComponent(token)}`;
    const { body, page } = await pageBody(serviceUrl, asked);
    const url = `${serviceUrl}/apis/${kind.path}`;
    const name = kind.page ? `${kind.name}, page ${page}` : kind.name;
    const sample = await post(url, body);
    const ids = (JSON.parse(sample) as StoryPage).d.vostels?.map((story) => story._id.$id) ?? [];
    if (kind.screens) {
      const screens = await storyScreens(serviceUrl, ids);
      requests.push({ ...screens, name, viewed: null });
      continue;
    }
    requests.push({
      name,
      url,
      body,
      bodies,
      answers: sample,
      bytes: sample.length,
      viewed: kind.viewsPerSecond ? { ids, perSecond: kind.viewsPerSecond } : null,
    });
  }
  const floorFile = join(tmpdir(), `orvane-bench-${process.pid}.json`);
  writeFileSync(floorFile, JSON.stringify({ bodies: requests.map((request) => request.answers), page: "" }));
  const bare = await startChild("bench/bareServer.ts", [floorFile]);
  const figures: Figure[] = [];
  try {
    for (const [index, request] of requests.entries()) {
      // service and floor in turns, so that the machine's other work weighs on both alike
      const rounds: { service: Load; floor: Load }[] = [];
      for (let round = 0; round < serviceRounds; round++) {
        // the readers' opens go on while the floor is loaded too: the bench's process sends them alike
        const viewing =
          request.viewed && openStories(serviceUrl, request.viewed.ids, request.viewed.perSecond);
        const service = await load(request.url, request.body, request.bodies);
        const floor = await load(`${bare.url}/bare/${index}`, request.body);
        await viewing?.stop();
        rounds.push({ service, floor });
      }
      const ratio = median(rounds.map((round) => round.service.rps / round.floor.rps));
      const p99 = median(rounds.map((round) => round.service.p99));
      const rps = median(rounds.map((round) => round.service.rps));
      const floorRps = median(rounds.map((round) => round.floor.rps));
      const floorP99 = median(rounds.map((round) => round.floor.p99));
      figures.push({
        name: `${request.name} at ${stories.toLocaleString("en")} stories${on} (${(request.bytes / 1024).toFixed(1)} KiB): req/s ÷ bare, p99`,
        value: `${rps.toFixed(0)} / ${floorRps.toFixed(0)} → ${times(ratio)}, p99 ${p99} ms (bare ${floorP99} ms)`,
        goal: "≥ 0.50×, p99 ≤ 10 ms",
        met: ratio >= 0.5 && p99 <= 10,
      });
    }
  } finally {
    await bare.stop();
  }
  return figures;
}
