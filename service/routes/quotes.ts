/*
 * Answers a POST to `/apis/quotes.php` with a fixed list held in memory, without reading the
 * request.
 */
import type { FastifyInstance } from "fastify";

export interface Quote {
  text: string;
  author: string;
}

/**
 * The handler returns this same array on each request, so changing it at run time would change
 * later answers.
 */
export const quotes: Quote[] = [
  { text: "A photo taken on the spot outweighs a page of rumours.", author: "Anonymous" },
  { text: "The first witness of a story is the person who was there.", author: "Anonymous" },
  { text: "Report what you see, say where you saw it, and let the reader judge.", author: "Anonymous" },
  { text: "News is what somebody nearby noticed before anyone else did.", author: "Anonymous" },
  { text: "Check twice, publish once.", author: "Anonymous" },
  { text: "A street corner with a camera is a newsroom.", author: "Anonymous" },
];

export async function quotesRoutes(app: FastifyInstance): Promise<void> {
  app.post("/apis/quotes.php", async () => quotes);
}
