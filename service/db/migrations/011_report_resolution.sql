-- The operator resolves a report: dismissed, or the story removed. Resolved reports leave the list.
ALTER TABLE reports ADD COLUMN resolved_at INTEGER;
ALTER TABLE reports ADD COLUMN resolution TEXT CHECK (resolution IN ('dismissed', 'removed'));
