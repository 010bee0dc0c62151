import type { Db } from "./database";
import { newId } from "./ids";
import type { AsyncRepository } from "./turns";

export type AccountStatus = "active" | "blocked" | "deleted";

export interface UserRow {
  id: string;
  username: string;
  email: string;
  passwordHash: string;
  fullName: string;
  phone: string;
  website: string;
  bio: string;
  picture: string | null;
  twitter: string;
  twitterAutoShare: boolean;
  facebook: "on" | "off";
  status: AccountStatus;
  createdAt: number;
}

interface UserColumns {
  id: string;
  username: string;
  email: string;
  password_hash: string;
  full_name: string;
  phone: string;
  website: string;
  bio: string;
  picture: string | null;
  twitter: string;
  twitter_auto_share: number;
  facebook: "on" | "off";
  status: AccountStatus;
  created_at: number;
}

function toUser(row: UserColumns | undefined): UserRow | undefined {
  if (!row) return undefined;
  return {
    id: row.id,
    username: row.username,
    email: row.email,
    passwordHash: row.password_hash,
    fullName: row.full_name,
    phone: row.phone,
    website: row.website,
    bio: row.bio,
    picture: row.picture,
    twitter: row.twitter,
    twitterAutoShare: row.twitter_auto_share !== 0,
    facebook: row.facebook,
    status: row.status,
    createdAt: row.created_at,
  };
}

export interface NewUser {
  username: string;
  email: string;
  passwordHash: string;
  pushInfo: string | null;
}

/** Which unique field of a new account is already in use, if any. */
export type TakenField = "email" | "username";

/** What the person shows on their profile. */
export interface PublicFields {
  username: string;
  fullName: string;
  website: string;
  bio: string;
}

/** What only the person sees; `passwordHash` null keeps the password. */
export interface PrivateFields {
  email: string;
  phone: string;
  passwordHash: string | null;
}

const columns =
  "id, username, email, password_hash, full_name, phone, website, bio, picture, twitter, twitter_auto_share, facebook, status, created_at";

/** People and their account data. User names and e-mail addresses compare case-insensitively. */
export function usersRepository(db: Db) {
  const byId = db.prepare<[string], UserColumns>(`SELECT ${columns} FROM users WHERE id = ?`);
  const byUsername = db.prepare<[string], UserColumns>(`SELECT ${columns} FROM users WHERE username = ?`);
  const byEmail = db.prepare<[string], UserColumns>(`SELECT ${columns} FROM users WHERE email = ?`);
  const insert = db.prepare(
    "INSERT INTO users (id, username, email, password_hash, push_info, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  const updatePassword = db.prepare("UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?");
  const updateStatus = db.prepare("UPDATE users SET status = ?, updated_at = ? WHERE id = ?");
  const updatePicture = db.prepare("UPDATE users SET picture = ?, updated_at = ? WHERE id = ?");
  const updatePublic = db.prepare(
    "UPDATE users SET username = @username, full_name = @fullName, website = @website, bio = @bio, updated_at = @now WHERE id = @id",
  );
  const updatePrivate = db.prepare(
    "UPDATE users SET email = @email, phone = @phone, password_hash = COALESCE(@passwordHash, password_hash), updated_at = @now WHERE id = @id",
  );

  // A name or address may change its case, but not become another person's.
  const setPublicChecked = db.transaction((id: string, fields: PublicFields, now: number) => {
    const owner = byUsername.get(fields.username);
    if (owner && owner.id !== id) return "username" as const;
    updatePublic.run({ ...fields, id, now });
    return toUser(byId.get(id));
  });
  const setPrivateChecked = db.transaction((id: string, fields: PrivateFields, now: number) => {
    const owner = byEmail.get(fields.email);
    if (owner && owner.id !== id) return "email" as const;
    updatePrivate.run({ ...fields, id, now });
    return toUser(byId.get(id));
  });

  function takenField(email: string, username: string): TakenField | null {
    if (byEmail.get(email)) return "email";
    if (byUsername.get(username)) return "username";
    return null;
  }

  const createChecked = db.transaction((user: NewUser, now: number): UserRow | TakenField => {
    const taken = takenField(user.email, user.username);
    if (taken) return taken;
    const id = newId();
    insert.run(id, user.username, user.email, user.passwordHash, user.pushInfo, now, now);
    return toUser(byId.get(id)) as UserRow;
  });

  return {
    byId: (id: string) => toUser(byId.get(id)),
    byUsername: (username: string) => toUser(byUsername.get(username)),
    byEmail: (email: string) => toUser(byEmail.get(email)),
    takenField,
    /** Creates the account, or names the field already in use (e-mail first). */
    create: (user: NewUser, now: number) => createChecked(user, now),
    setPassword: (id: string, passwordHash: string, now: number) => {
      updatePassword.run(passwordHash, now, id);
    },
    setStatus: (id: string, status: AccountStatus, now: number) => {
      updateStatus.run(status, now, id);
    },
    /** The token of the person's current picture (`pp`), or null for none. */
    setPicture: (id: string, picture: string | null, now: number) => {
      updatePicture.run(picture, now, id);
    },
    /** Saves the profile fields, or answers "username" when another account has that name. */
    setPublicFields: (id: string, fields: PublicFields, now: number): UserRow | "username" | undefined =>
      setPublicChecked(id, fields, now),
    /** Saves the private fields, or answers "email" when another account has that address. */
    setPrivateFields: (id: string, fields: PrivateFields, now: number): UserRow | "email" | undefined =>
      setPrivateChecked(id, fields, now),
  };
}

export type UsersRepository = AsyncRepository<ReturnType<typeof usersRepository>>;
