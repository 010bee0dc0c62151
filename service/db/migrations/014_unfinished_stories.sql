-- A story sent one photo per request is made with its first photo, but shown nowhere (feeds,
-- profiles, its screen, its public page) until every photo of its pending record has arrived.
-- Stories made whole in one step, and all earlier ones, are published from the start.

ALTER TABLE stories ADD COLUMN published INTEGER NOT NULL DEFAULT 1 CHECK (published IN (0, 1));
