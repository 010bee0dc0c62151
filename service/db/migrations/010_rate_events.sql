-- Rate limits: one row per counted request, in named buckets ("comment user <id>", "reset address
-- <ip>"), kept only as long as the bucket's window.
CREATE TABLE rate_events (
  bucket TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX rate_events_by_bucket ON rate_events (bucket, at);
