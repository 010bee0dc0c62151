-- Failed sign-ins are counted per user name and client address (growing delays for that pair), and
-- per address over all names (a global limit), so a stranger cannot lock the owner out.
DROP TABLE signin_failures;
CREATE TABLE signin_failures (
  username TEXT NOT NULL COLLATE NOCASE,
  address TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX signin_failures_by_name ON signin_failures (username, address, at);
CREATE INDEX signin_failures_by_address ON signin_failures (address, at);
