import type Database from 'better-sqlite3'

/**
 * Schema changes, oldest first. PRAGMA user_version holds how many have run;
 * a new change is appended here, never edited into an earlier step, so that
 * existing demo files upgrade in place.
 */
export const migrations: ReadonlyArray<(db: Database.Database) => void> = [
  function initialSchema(db) {
    db.exec(`
      CREATE TABLE meta (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );

      -- The county company at the root, area organisations below it.
      CREATE TABLE orgs (
        org_id INTEGER PRIMARY KEY,
        parent_id INTEGER REFERENCES orgs(org_id),
        org_name TEXT NOT NULL,
        org_kind TEXT NOT NULL CHECK (org_kind IN ('company', 'area')),
        town TEXT,
        latitude_input TEXT,
        longitude_input TEXT,
        sort INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE teams (
        team_id INTEGER PRIMARY KEY,
        org_id INTEGER NOT NULL REFERENCES orgs(org_id),
        team_name TEXT NOT NULL,
        leader_id INTEGER REFERENCES users(user_id) DEFERRABLE INITIALLY DEFERRED
      );

      CREATE TABLE users (
        user_id INTEGER PRIMARY KEY,
        account TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        password_salt TEXT NOT NULL,
        user_name TEXT NOT NULL,
        app_state INTEGER NOT NULL, -- 1 manager role, 2 operator role
        mobile TEXT NOT NULL DEFAULT '',
        mail TEXT NOT NULL DEFAULT '',
        org_id INTEGER NOT NULL REFERENCES orgs(org_id),
        team_id INTEGER REFERENCES teams(team_id),
        trajectory_flag INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE user_task_types (
        user_id INTEGER NOT NULL REFERENCES users(user_id),
        task_type INTEGER NOT NULL CHECK (task_type IN (1, 2, 4, 5)),
        enabled INTEGER NOT NULL DEFAULT 1,
        PRIMARY KEY (user_id, task_type)
      ) WITHOUT ROWID;

      CREATE TABLE sessions (
        token TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(user_id),
        created_at INTEGER NOT NULL
      );

      CREATE TABLE stations (
        processing_point_id INTEGER PRIMARY KEY,
        code TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL UNIQUE,
        org_id INTEGER NOT NULL REFERENCES orgs(org_id),
        team_id INTEGER NOT NULL REFERENCES teams(team_id),
        header_id INTEGER REFERENCES users(user_id),
        point_type INTEGER NOT NULL CHECK (point_type IN (1, 2, 3)),
        treatment_process TEXT NOT NULL,
        town TEXT NOT NULL,
        village TEXT NOT NULL,
        address TEXT NOT NULL,
        latitude_input TEXT NOT NULL, -- WGS-84 as surveyed, d;m;s
        longitude_input TEXT NOT NULL,
        wgs_latitude REAL NOT NULL, -- the same, in decimal degrees
        wgs_longitude REAL NOT NULL,
        latitude REAL NOT NULL, -- BD-09
        longitude REAL NOT NULL,
        design_capacity REAL NOT NULL, -- tonnes per day
        run_state INTEGER NOT NULL DEFAULT 0 CHECK (run_state IN (0, 1, 2)),
        benefit_planned INTEGER NOT NULL,
        benefit_connected INTEGER NOT NULL,
        total_power REAL NOT NULL,
        online_monitoring INTEGER NOT NULL,
        remote_monitoring INTEGER NOT NULL,
        water_standard TEXT NOT NULL,
        construction_team TEXT NOT NULL,
        built_on TEXT NOT NULL
      );

      CREATE TABLE devices (
        device_id INTEGER PRIMARY KEY,
        processing_point_id INTEGER NOT NULL REFERENCES stations(processing_point_id),
        device_code TEXT NOT NULL UNIQUE,
        device_name TEXT NOT NULL,
        classification INTEGER NOT NULL, -- 1 lift pump, 2 blower, 3 bus, 4 data-collection box, other
        device_type TEXT NOT NULL,
        manufacturer TEXT NOT NULL,
        buy_time TEXT NOT NULL,
        production_time TEXT NOT NULL,
        warranty_time TEXT NOT NULL,
        note TEXT NOT NULL DEFAULT '',
        run_state TEXT NOT NULL DEFAULT '运行' CHECK (run_state IN ('运行', '停止', '故障'))
      );
      CREATE INDEX devices_point ON devices(processing_point_id);

      CREATE TABLE tags (
        tag_id INTEGER PRIMARY KEY,
        processing_point_id INTEGER NOT NULL REFERENCES stations(processing_point_id),
        device_id INTEGER REFERENCES devices(device_id),
        tag_code TEXT NOT NULL UNIQUE,
        tag_name TEXT NOT NULL,
        unit TEXT NOT NULL DEFAULT '',
        is_key INTEGER NOT NULL DEFAULT 0, -- a key reading of the station, kept with history
        latest_value REAL,
        latest_text TEXT,
        latest_time INTEGER
      );
      CREATE INDEX tags_point ON tags(processing_point_id);
      CREATE INDEX tags_device ON tags(device_id);

      CREATE TABLE tag_readings (
        tag_id INTEGER NOT NULL REFERENCES tags(tag_id),
        read_at INTEGER NOT NULL,
        value REAL NOT NULL,
        PRIMARY KEY (tag_id, read_at)
      ) WITHOUT ROWID;

      CREATE TABLE work_orders (
        work_order_id INTEGER PRIMARY KEY,
        task_type INTEGER NOT NULL CHECK (task_type IN (1, 2, 4, 5)),
        work_order_name TEXT NOT NULL,
        processing_point_id INTEGER NOT NULL REFERENCES stations(processing_point_id),
        device_id INTEGER REFERENCES devices(device_id),
        team_id INTEGER NOT NULL REFERENCES teams(team_id),
        operator_id INTEGER REFERENCES users(user_id), -- null while it waits to be assigned
        principal_id INTEGER REFERENCES users(user_id),
        creator_id INTEGER REFERENCES users(user_id),
        create_type INTEGER, -- repairs: 1 automatic, 2 reported, 3 from inspection, 4 from an anomaly, 5 from the government
        order_content TEXT NOT NULL DEFAULT '',
        work_order_img TEXT NOT NULL DEFAULT '',
        create_time INTEGER NOT NULL,
        assign_time INTEGER,
        deadline INTEGER,
        finished INTEGER NOT NULL DEFAULT 0,
        completion_time INTEGER,
        supervise_state INTEGER NOT NULL DEFAULT 0,
        supervise_user_id INTEGER REFERENCES users(user_id),
        supervise_start INTEGER,
        supervise_end INTEGER,
        supervise_suggestion TEXT,
        solve_state INTEGER,
        unresolved TEXT,
        feedback_message TEXT,
        feedback_img TEXT,
        repair_facility TEXT,
        repair_way TEXT,
        CHECK (finished = 0 OR completion_time IS NOT NULL)
      );
      CREATE INDEX work_orders_operator ON work_orders(operator_id, finished, task_type);
      CREATE INDEX work_orders_team ON work_orders(team_id, finished, task_type);
      CREATE INDEX work_orders_point ON work_orders(processing_point_id);

      -- Stop, resume and "unfit for maintenance" applications and their review.
      CREATE TABLE approvals (
        approve_id INTEGER PRIMARY KEY,
        processing_point_id INTEGER NOT NULL REFERENCES stations(processing_point_id),
        ask_change_state INTEGER NOT NULL CHECK (ask_change_state IN (1, 2, 3)),
        approve_state INTEGER NOT NULL DEFAULT 1 CHECK (approve_state IN (1, 2, 3)),
        situation TEXT NOT NULL DEFAULT '',
        ask_user_id INTEGER NOT NULL REFERENCES users(user_id),
        ask_time INTEGER NOT NULL,
        approver_id INTEGER REFERENCES users(user_id),
        approve_time INTEGER,
        supervise_state INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE trajectories (
        trajectory_id INTEGER PRIMARY KEY,
        work_order_id INTEGER NOT NULL REFERENCES work_orders(work_order_id),
        work_order_type INTEGER NOT NULL,
        operator_id INTEGER NOT NULL REFERENCES users(user_id),
        user_id INTEGER NOT NULL REFERENCES users(user_id),
        trajectory_date INTEGER NOT NULL,
        latitude REAL NOT NULL, -- BD-09
        longitude REAL NOT NULL,
        speed REAL NOT NULL,
        memo TEXT NOT NULL,
        received_at INTEGER NOT NULL
      );
      CREATE INDEX trajectories_order ON trajectories(work_order_id, trajectory_date);
    `)
  },
  function requestReplies(db) {
    db.exec(`
      -- Replies of writes done once, by the client's request id.
      CREATE TABLE request_replies (
        user_id TEXT NOT NULL,
        path TEXT NOT NULL,
        request_id TEXT NOT NULL,
        reply TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, path, request_id)
      );
    `)
  },
]

export function migrate(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number
  if (current > migrations.length) {
    throw new Error(`数据库版本 ${current} 比程序支持的 ${migrations.length} 新, 请升级程序或删除数据库文件`)
  }
  for (let step = current; step < migrations.length; step++) {
    db.transaction(() => {
      migrations[step](db)
      db.pragma(`user_version = ${step + 1}`)
    })()
  }
}
