/*
 * Looks up users by id or account, joins the organisation, company and team data for a profile,
 * and replaces passwords. Lookups of a single user return undefined when there is no match, so
 * callers have to handle that case.
 */
import type Database from 'better-sqlite3'

/**
 * Rows carry the password hash and salt, so a route has to pick the fields it sends, as the login
 * reply does.
 */
export interface UserRow {
  user_id: number
  account: string
  password_hash: string
  password_salt: string
  user_name: string
  app_state: number
  mobile: string
  mail: string
  org_id: number
  team_id: number | null
  trajectory_flag: number
}

export interface ProfileRow extends UserRow {
  org_name: string
  org_kind: string
  org_parent_id: number | null
  team_name: string | null
  team_leader_id: number | null
  company_id: number
  company_name: string
  company_latitude_input: string
  company_longitude_input: string
}

export function createUserRepo(db: Database.Database) {
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE user_id = ?')
  const byAccount = db.prepare<[string], UserRow>('SELECT * FROM users WHERE account = ?')
  // The company is the organisation one level up, or the user's own if that has no parent:
  // organisation 7 with parent 3 gives company 3, and organisation 3 without a parent gives 3 as
  // well. Teams are joined with LEFT JOIN so that a user without a team still has a profile, with
  // null team fields.
  const profile = db.prepare<[number], ProfileRow>(`
    SELECT u.*, o.org_name, o.org_kind, o.parent_id AS org_parent_id,
           t.team_name, t.leader_id AS team_leader_id,
           c.org_id AS company_id, c.org_name AS company_name,
           c.latitude_input AS company_latitude_input, c.longitude_input AS company_longitude_input
    FROM users u
    JOIN orgs o ON o.org_id = u.org_id
    JOIN orgs c ON c.org_id = COALESCE(o.parent_id, o.org_id)
    LEFT JOIN teams t ON t.team_id = u.team_id
    WHERE u.user_id = ?`)
  const setPassword = db.prepare<[string, string, number]>('UPDATE users SET password_hash = ?, password_salt = ? WHERE user_id = ?')
  const taskTypes = db.prepare<[number], { task_type: number; enabled: number }>('SELECT task_type, enabled FROM user_task_types WHERE user_id = ?')
  const leaderOf = db.prepare<[number], { team_id: number }>('SELECT team_id FROM teams WHERE leader_id = ?')
  // Names its columns so that hashes and salts stay out of the list.
  const demoAccounts = db.prepare<[], Pick<UserRow, 'user_id' | 'account' | 'user_name' | 'app_state'>>(
    'SELECT user_id, account, user_name, app_state FROM users ORDER BY user_id',
  )

  return {
    byId: (id: number) => byId.get(id),
    byAccount: (account: string) => byAccount.get(account),
    profile: (id: number) => profile.get(id),
    // One UPDATE writes both values, since a hash can be verified only with its own salt. The id
    // comes first here but is bound last.
    setPassword: (id: number, hash: string, salt: string) => setPassword.run(hash, salt, id),
    /** Task types the user works, by code. */
    enabledTaskTypes(userId: number): Set<number> {
      // A row with enabled 0 counts the same as no row at all; a user without rows gets an empty
      // set.
      return new Set(
        taskTypes
          .all(userId)
          .filter((r) => r.enabled === 1)
          .map((r) => r.task_type),
      )
    },
    /** The team this user leads, if any. */
    ledTeam: (userId: number) => leaderOf.get(userId)?.team_id ?? null,
    all: () => demoAccounts.all(),
  }
}
