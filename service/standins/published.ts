/**
 * What the Twitter and Facebook stand-ins published (tweets and feed posts), so the service can
 * check that a reported share happened. Kept in memory, like the stand-ins' own accounts.
 */
export interface Published {
  id: string;
  /** The tweet's text, or the post's message and link. */
  text: string;
  at: number;
}

export interface PublishedRecord {
  add(network: "tw" | "fb", item: Published): void;
  /** Tweets (every one, newest first) or the post of that id. */
  tweets(): readonly Published[];
  post(id: string): Published | undefined;
}

export function publishedRecord(): PublishedRecord {
  const tweets: Published[] = [];
  const posts = new Map<string, Published>();
  return {
    add: (network, item) => {
      if (network === "tw") tweets.unshift(item);
      else posts.set(item.id, item);
    },
    tweets: () => tweets,
    post: (id) => posts.get(id),
  };
}
