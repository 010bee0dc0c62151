-- A message that carries a password-reset link names the link's token hash, so the outbox drops the
-- message once the link is used, replaced or expired: no working link waits there in plain.
ALTER TABLE outbox ADD COLUMN token_hash TEXT;
CREATE INDEX outbox_by_token ON outbox (token_hash);
