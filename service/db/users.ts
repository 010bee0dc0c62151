import { newId } from "./ids";
import { isUniqueViolation, type Sql } from "./sql";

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

export interface UserColumns {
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

/** The row of a statement that selects `userColumns`, as the user it describes. */
export function toUser(row: UserColumns): UserRow {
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

const columnNames = [
  "id",
  "username",
  "email",
  "password_hash",
  "full_name",
  "phone",
  "website",
  "bio",
  "picture",
  "twitter",
  "twitter_auto_share",
  "facebook",
  "status",
  "created_at",
];
const columns = columnNames.join(", ");

/** The columns of a user, as `table.column`, for a statement that joins the users table as `table`. */
export const userColumns = (table: string): string =>
  columnNames.map((name) => `${table}.${name}`).join(", ");

/** People and their account data. User names and e-mail addresses compare case-insensitively. */
export function usersRepository(sql: Sql) {
  const select = async (where: string, value: string) => {
    const row = await sql.one<UserColumns>(`SELECT ${columns} FROM users WHERE ${where} = ?`, [value]);
    return row && toUser(row);
  };
  const byId = (id: string) => select("id", id);
  const byUsername = (username: string) => select("username", username);
  const byEmail = (email: string) => select("email", email);

  async function takenField(email: string, username: string): Promise<TakenField | null> {
    if (await byEmail(email)) return "email";
    if (await byUsername(username)) return "username";
    return null;
  }

  /**
   * Runs a write that may give an account another's name or address: checked first, and, where
   * another request took it meanwhile (another instance), refused by the unique index.
   */
  async function unlessTaken<T, F extends TakenField>(
    field: F,
    takenBy: () => Promise<UserRow | undefined>,
    id: string | null,
    write: () => Promise<T>,
  ): Promise<T | F> {
    const owner = await takenBy();
    if (owner && owner.id !== id) return field;
    try {
      return await sql.transaction(write);
    } catch (failure) {
      if (!isUniqueViolation(failure)) throw failure;
      const taken = await takenBy();
      if (taken && taken.id !== id) return field;
      throw failure;
    }
  }

  return {
    byId,
    byUsername,
    byEmail,
    takenField,
    /** Creates the account, or names the field already in use (e-mail first). */
    create: async (user: NewUser, now: number): Promise<UserRow | TakenField> => {
      const taken = await takenField(user.email, user.username);
      if (taken) return taken;
      const id = newId();
      try {
        // a savepoint within a caller's transaction: a refused insert leaves it usable
        await sql.transaction(() =>
          sql.run(
            "INSERT INTO users (id, username, email, password_hash, push_info, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
            [id, user.username, user.email, user.passwordHash, user.pushInfo, now, now],
          ),
        );
      } catch (failure) {
        // taken meanwhile by another request (another instance): the unique indexes hold
        const takenNow = isUniqueViolation(failure) ? await takenField(user.email, user.username) : null;
        if (takenNow) return takenNow;
        throw failure;
      }
      return (await byId(id)) as UserRow;
    },
    setPassword: async (id: string, passwordHash: string, now: number) => {
      await sql.run("UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?", [
        passwordHash,
        now,
        id,
      ]);
    },
    setStatus: async (id: string, status: AccountStatus, now: number) => {
      await sql.run("UPDATE users SET status = ?, updated_at = ? WHERE id = ?", [status, now, id]);
    },
    /** The token of the person's current picture (`pp`), or null for none. */
    setPicture: async (id: string, picture: string | null, now: number) => {
      await sql.run("UPDATE users SET picture = ?, updated_at = ? WHERE id = ?", [picture, now, id]);
    },
    /** Saves the profile fields, or answers "username" when another account has that name. */
    setPublicFields: (
      id: string,
      fields: PublicFields,
      now: number,
    ): Promise<UserRow | "username" | undefined> =>
      // A name or address may change its case, but not become another person's.
      unlessTaken(
        "username",
        () => byUsername(fields.username),
        id,
        async () => {
          await sql.run(
            "UPDATE users SET username = @username, full_name = @fullName, website = @website, bio = @bio, updated_at = @now WHERE id = @id",
            { ...fields, id, now },
          );
          return byId(id);
        },
      ),
    /** Saves the private fields, or answers "email" when another account has that address. */
    setPrivateFields: (
      id: string,
      fields: PrivateFields,
      now: number,
    ): Promise<UserRow | "email" | undefined> =>
      unlessTaken(
        "email",
        () => byEmail(fields.email),
        id,
        async () => {
          await sql.run(
            "UPDATE users SET email = @email, phone = @phone, password_hash = COALESCE(@passwordHash, password_hash), updated_at = @now WHERE id = @id",
            { ...fields, id, now },
          );
          return byId(id);
        },
      ),
  };
}

export type UsersRepository = ReturnType<typeof usersRepository>;
