/*
 * Brings a SQLite file up to the schema the rest of the server queries. The steps are plain
 * functions in an array, and `migrate` hands the open connection to those the file has not had
 * yet, in array order. Later steps alter, rebuild or index tables that earlier ones created, so
 * none can run on its own or out of turn. Some change rows as well as tables: sessions are
 * emptied, repeated track points deleted and sign-ins copied into a new table. A step opens no
 * transaction itself, because `migrate` wraps it in one together with the new version number.
 */
import type Database from 'better-sqlite3'

/**
 * Schema changes, oldest first. PRAGMA user_version holds how many have run;
 * a new change is appended here, never edited into an earlier step, so that
 * existing demo files upgrade in place.
 */
export const migrations: ReadonlyArray<(db: Database.Database) => void> = [
  function initialSchema(db) {
    // Teams and users refer to each other, which works because SQLite accepts a reference to a
    // table not created yet. With foreign keys enforced, `leader_id` is checked only at commit, so
    // one transaction can insert a team first and its leader after it. The key of `tag_readings`
    // is what lets the reading feed's INSERT OR IGNORE skip an hour already stored. Task types are
    // 1, 2, 4 and 5 in both tables that hold them, so a new type needs both CHECKs changed. An
    // order with `finished` other than 0 is rejected unless it has a completion time.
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
  function reportsAndCheckResults(db) {
    // The added columns carry no NOT NULL and no default, so orders that already exist read null
    // in all four, which is different from a position found to be invalid. In `check_results` the
    // order's id is the primary key: an order has at most one filled-in form, and a second plain
    // insert for it fails instead of adding another.
    db.exec(`
      -- Where a repair was reported from (the reporter's fix, not the station's position).
      ALTER TABLE work_orders ADD COLUMN report_latitude REAL;
      ALTER TABLE work_orders ADD COLUMN report_longitude REAL;
      ALTER TABLE work_orders ADD COLUMN report_address TEXT;
      ALTER TABLE work_orders ADD COLUMN report_coordinate_valid INTEGER;

      -- The filled-in check form of a finished inspection or maintenance order.
      CREATE TABLE check_results (
        work_order_id INTEGER PRIMARY KEY REFERENCES work_orders(work_order_id),
        options TEXT NOT NULL, -- the sections as JSON
        feedback TEXT NOT NULL DEFAULT '',
        image_url TEXT NOT NULL DEFAULT '', -- attachment names joined by "/"
        abnormal INTEGER NOT NULL DEFAULT 0 -- a ticked choice is marked abnormal
      );
    `)
  },
  function onSiteWork(db) {
    // Attendance (sign_type 1) may leave the order null, while types 2 and 3 are rejected without
    // one. This form of `order_signins` is replaced by a later step, so its present columns are
    // found there. A part appears once per repair: two uses of the same part, say 2 and then 3
    // pieces, have to become one row with number 5. The columns added to `check_results` are
    // nullable because forms may already be stored, and SQLite wants a null default for an added
    // column with a REFERENCES clause while foreign keys are enforced.
    db.exec(`
      -- Sign-ins and sign-outs: attendance at a station (1), work on a repair (2) or a check order (3).
      CREATE TABLE order_signins (
        signin_id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(user_id),
        processing_point_id INTEGER NOT NULL REFERENCES stations(processing_point_id),
        processing_point_name TEXT NOT NULL,
        work_order_id INTEGER REFERENCES work_orders(work_order_id),
        sign_type INTEGER NOT NULL CHECK (sign_type IN (1, 2, 3)),
        type INTEGER NOT NULL CHECK (type IN (1, 2)), -- 1 sign in, 2 sign out
        sign_time INTEGER NOT NULL, -- the moment of the tap, as the phone gave it
        longitude REAL NOT NULL, -- WGS-84
        latitude REAL NOT NULL,
        distance REAL NOT NULL, -- metres from the station
        received_at INTEGER NOT NULL,
        CHECK (sign_type = 1 OR work_order_id IS NOT NULL)
      );
      CREATE INDEX order_signins_user ON order_signins(user_id, sign_type, work_order_id, sign_time);
      CREATE INDEX order_signins_day ON order_signins(sign_time);

      CREATE TABLE spare_parts (
        spare_part_id INTEGER PRIMARY KEY,
        spare_part_code TEXT NOT NULL UNIQUE,
        spare_part_name TEXT NOT NULL,
        category TEXT NOT NULL,
        specification TEXT NOT NULL,
        unit TEXT NOT NULL,
        price REAL NOT NULL,
        stock INTEGER NOT NULL
      );

      -- Parts used by a finished repair.
      CREATE TABLE repair_spare_parts (
        work_order_id INTEGER NOT NULL REFERENCES work_orders(work_order_id),
        spare_part_id INTEGER NOT NULL REFERENCES spare_parts(spare_part_id),
        number INTEGER NOT NULL CHECK (number >= 1),
        operator_id INTEGER NOT NULL REFERENCES users(user_id),
        PRIMARY KEY (work_order_id, spare_part_id)
      ) WITHOUT ROWID;

      -- A check form issued for one order; other orders get the standard form of their kind.
      CREATE TABLE check_forms (
        work_order_id INTEGER PRIMARY KEY REFERENCES work_orders(work_order_id),
        options TEXT NOT NULL -- the sections as JSON
      );

      ALTER TABLE check_results ADD COLUMN latitude REAL;
      ALTER TABLE check_results ADD COLUMN longitude REAL;
      ALTER TABLE check_results ADD COLUMN address TEXT;
      ALTER TABLE check_results ADD COLUMN coordinate_valid INTEGER;
      -- The repair order generated from the abnormal items, if one was asked for.
      ALTER TABLE check_results ADD COLUMN repair_order_id INTEGER REFERENCES work_orders(work_order_id);
    `)
  },
  function homeShortcuts(db) {
    // The key gives each position of a user one shortcut and stores the rows in display order.
    // Swapping positions 1 and 2 by updating one row at a time collides on the key halfway, so a
    // new order is easier written by deleting the user's rows and inserting them again. The number
    // four is not a constraint of the table.
    db.exec(`
      -- The four functions an operator pinned to the home, in the chosen order.
      CREATE TABLE user_shortcuts (
        user_id INTEGER NOT NULL REFERENCES users(user_id),
        sort INTEGER NOT NULL,
        shortcut TEXT NOT NULL,
        PRIMARY KEY (user_id, sort)
      ) WITHOUT ROWID;
    `)
  },
  function sessionsExpire(db) {
    // Tokens are kept as hashes from now on; rows of the old form can never match, so they go.
    db.exec(`
      DELETE FROM sessions;
      ALTER TABLE sessions ADD COLUMN last_seen_at INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX sessions_user ON sessions(user_id, last_seen_at);
      CREATE INDEX sessions_seen ON sessions(last_seen_at);
    `)
  },
  function readingSeriesAndOperations(db) {
    // A value's time follows from its place in the blob: value i starts at byte 4 × i and belongs
    // to chunk_start + i × step. With an hourly step a full day is 24 values in 96 bytes, and
    // bytes 8 to 11 are the reading two hours after chunk_start. A gap therefore has to be filled
    // with NaN, since leaving it out would shift every later value to an earlier time. The step is
    // not stored in the row, so writer and reader must agree on it. Months as "YYYY-MM" text sort
    // and compare in calendar order.
    db.exec(`
      -- Tag readings at a fixed step, one row per tag and UTC day: little-endian float32 values
      -- from chunk_start on, one per step; NaN where no reading was taken.
      CREATE TABLE tag_series (
        tag_id INTEGER NOT NULL REFERENCES tags(tag_id),
        chunk_start INTEGER NOT NULL,
        vals BLOB NOT NULL,
        PRIMARY KEY (tag_id, chunk_start)
      ) WITHOUT ROWID;

      -- Electricity and treated volume of a station per month ("YYYY-MM").
      CREATE TABLE station_months (
        processing_point_id INTEGER NOT NULL REFERENCES stations(processing_point_id),
        month TEXT NOT NULL,
        electricity REAL NOT NULL, -- kWh
        treated REAL NOT NULL, -- tonnes
        run_hours REAL NOT NULL, -- hours the equipment ran
        PRIMARY KEY (processing_point_id, month)
      ) WITHOUT ROWID;

      -- Operating cost items of the company per month.
      CREATE TABLE devops_items (
        item_id INTEGER PRIMARY KEY,
        month TEXT NOT NULL,
        item_name TEXT NOT NULL,
        price REAL NOT NULL,
        unit TEXT NOT NULL,
        quantity REAL NOT NULL,
        amount REAL NOT NULL,
        memo TEXT NOT NULL DEFAULT '',
        comment TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX devops_items_month ON devops_items(month);

      -- Laboratory tests of a station's inflow and outflow, one row per measured item.
      CREATE TABLE lab_tests (
        test_id INTEGER PRIMARY KEY,
        processing_point_id INTEGER NOT NULL REFERENCES stations(processing_point_id),
        test_time INTEGER NOT NULL
      );
      CREATE INDEX lab_tests_point ON lab_tests(processing_point_id, test_time);
      CREATE TABLE lab_test_items (
        test_id INTEGER NOT NULL REFERENCES lab_tests(test_id),
        item_code TEXT NOT NULL,
        in_value REAL,
        out_value REAL,
        PRIMARY KEY (test_id, item_code)
      ) WITHOUT ROWID;

      -- Sludge removals reported for a station.
      CREATE TABLE sludge_cleanings (
        cleaning_id INTEGER PRIMARY KEY,
        processing_point_id INTEGER NOT NULL REFERENCES stations(processing_point_id),
        cleaned_at INTEGER NOT NULL
      );
    `)
  },
  function spareRecords(db) {
    // The part's id in `spare_record_items` has no REFERENCES clause, unlike the one in
    // `repair_spare_parts`, so a record stays valid when the catalogue's part is removed, and the
    // copied name still tells what was asked for. A part can stand only once in a record, so its
    // quantity goes into `number`, which must be at least 1. Both directions share one table and
    // one series of unique codes, so a query for requisitions alone has to filter on `get_flg`.
    db.exec(`
      -- Spare-part requisitions (get_flg 0) and returns (1), with their approval.
      CREATE TABLE spare_records (
        record_id INTEGER PRIMARY KEY,
        get_flg INTEGER NOT NULL CHECK (get_flg IN (0, 1)),
        get_code TEXT NOT NULL UNIQUE,
        get_title TEXT NOT NULL,
        get_message TEXT NOT NULL DEFAULT '',
        user_id INTEGER NOT NULL REFERENCES users(user_id),
        get_time INTEGER NOT NULL,
        approve_status INTEGER NOT NULL DEFAULT 1 CHECK (approve_status IN (1, 2, 3)),
        approver_id INTEGER REFERENCES users(user_id),
        approve_time INTEGER,
        supervise_state INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX spare_records_user ON spare_records(user_id, get_flg, get_time);

      CREATE TABLE spare_record_items (
        record_id INTEGER NOT NULL REFERENCES spare_records(record_id),
        spare_part_id INTEGER NOT NULL, -- the catalogue's part
        spare_part_name TEXT NOT NULL, -- as it was named when asked for
        number INTEGER NOT NULL CHECK (number >= 1),
        PRIMARY KEY (record_id, spare_part_id)
      ) WITHOUT ROWID;
    `)
  },
  // Alarms raised from readings crossing limits, their handling, and the document library.
  function alarmsAndDocuments(db) {
    // The level belongs to the unique key because one reading can cross two limits: a 液位 of 1.95
    // is above both 1.8 (level 1) and 1.92 (level 3) and raises two alarms with the same tag and
    // time. The same reading at the same level cannot be stored twice. `alarm_scan` holds one row
    // per tag, and `raiseAlarms` takes a tag without a scan position as never checked and looks
    // back three days. A new alarm starts with deal state 0 and alarm state 1 unless the insert
    // says otherwise.
    db.exec(`
      CREATE TABLE alarm_records (
        alarm_record_id INTEGER PRIMARY KEY,
        tag_id INTEGER NOT NULL REFERENCES tags(tag_id),
        processing_point_id INTEGER NOT NULL REFERENCES stations(processing_point_id),
        alarm_record_name TEXT NOT NULL,
        alarm_level INTEGER NOT NULL CHECK (alarm_level IN (1, 2, 3)),
        create_time INTEGER NOT NULL,
        alarm_deal_state INTEGER NOT NULL DEFAULT 0 CHECK (alarm_deal_state IN (0, 1, 2)),
        alarm_state INTEGER NOT NULL DEFAULT 1 CHECK (alarm_state IN (0, 1)),
        UNIQUE (tag_id, create_time, alarm_level)
      );
      CREATE INDEX alarm_records_time ON alarm_records(alarm_level, create_time);

      CREATE TABLE alarm_deal_history (
        alarm_record_deal_history_id INTEGER PRIMARY KEY,
        alarm_record_id INTEGER NOT NULL REFERENCES alarm_records(alarm_record_id),
        create_time INTEGER NOT NULL,
        behindl_state INTEGER NOT NULL,
        behindl_alarm_state INTEGER NOT NULL,
        deal_content TEXT NOT NULL
      );
      CREATE INDEX alarm_deal_history_record ON alarm_deal_history(alarm_record_id, create_time);

      -- How far each tag's readings have been checked against its limits.
      CREATE TABLE alarm_scan (
        tag_id INTEGER PRIMARY KEY REFERENCES tags(tag_id),
        scanned_to INTEGER NOT NULL
      );

      CREATE TABLE policy_documents (
        policy_id INTEGER PRIMARY KEY,
        type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
        title TEXT NOT NULL,
        create_time INTEGER NOT NULL,
        content TEXT NOT NULL DEFAULT '',
        memo TEXT NOT NULL DEFAULT ''
      );
    `)
  },
  function requestReplies(db) {
    // All three columns are needed to name a write: the same request id from another user or on
    // another path is a separate entry and does not get this reply. `user_id` is text without a
    // reference to `users`, so the table itself does not require it to name an existing user.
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
  function trackPointsOnce(db) {
    // The repeats have to go before the unique index is made, or creating it fails and the whole
    // step is undone. Of rows 7 and 9 with equal order, time and coordinates, the smallest id, 7,
    // stays. Speed and memo are not compared, and coordinates must be exactly equal, so two points
    // differing in the last digit both remain. The new index begins with the same two columns as
    // the dropped one and so still serves lookups by order and time.
    db.exec(`
      -- A point arrives twice when a reply was lost (or an old client retried without an id): keep the first.
      DELETE FROM trajectories WHERE trajectory_id NOT IN (
        SELECT MIN(trajectory_id) FROM trajectories GROUP BY work_order_id, trajectory_date, latitude, longitude
      );
      DROP INDEX trajectories_order;
      CREATE UNIQUE INDEX trajectories_point ON trajectories(work_order_id, trajectory_date, latitude, longitude);
    `)
  },
  function signinsWithoutPosition(db) {
    // The position columns lose their NOT NULL by rebuilding the table: create, copy, drop,
    // rename. Dropping the old table also drops its indexes, which frees their names for the two
    // created at the end. The copy names its columns because the new table has two more; old rows
    // get a null `position_time` and an empty address. Ids are carried over unchanged. The last
    // CHECK compares two 0/1 results, so a latitude without a longitude gives 0 = 1 and is
    // rejected, while both or neither pass.
    db.exec(`
      -- A sign-in may come without a position (none could be had) but with the address the
      -- phone found; a sign-out may carry an older position than its own time.
      CREATE TABLE order_signins_new (
        signin_id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(user_id),
        processing_point_id INTEGER NOT NULL REFERENCES stations(processing_point_id),
        processing_point_name TEXT NOT NULL,
        work_order_id INTEGER REFERENCES work_orders(work_order_id),
        sign_type INTEGER NOT NULL CHECK (sign_type IN (1, 2, 3)),
        type INTEGER NOT NULL CHECK (type IN (1, 2)),
        sign_time INTEGER NOT NULL,
        longitude REAL, -- WGS-84; null without a position
        latitude REAL,
        distance REAL, -- metres from the station; null without a position
        position_time INTEGER, -- when the position was measured, when older than sign_time
        address TEXT NOT NULL DEFAULT '',
        received_at INTEGER NOT NULL,
        CHECK (sign_type = 1 OR work_order_id IS NOT NULL),
        CHECK ((longitude IS NULL) = (latitude IS NULL))
      );
      INSERT INTO order_signins_new (signin_id, user_id, processing_point_id, processing_point_name, work_order_id, sign_type, type,
        sign_time, longitude, latitude, distance, received_at)
        SELECT signin_id, user_id, processing_point_id, processing_point_name, work_order_id, sign_type, type,
          sign_time, longitude, latitude, distance, received_at FROM order_signins;
      DROP TABLE order_signins;
      ALTER TABLE order_signins_new RENAME TO order_signins;
      CREATE INDEX order_signins_user ON order_signins(user_id, sign_type, work_order_id, sign_time);
      CREATE INDEX order_signins_day ON order_signins(sign_time);
    `)
  },
  function uploadsAndQuotas(db) {
    // The table starts empty, so a picture stored before this step has no uploader on record. The
    // file name is the key, which gives each picture one owner. Both indexes lead with the user
    // and then a time, so one user's rows since a given moment are found without reading the whole
    // table; the second does this for the older `trajectories` table.
    db.exec(`
      -- Who uploaded which picture and how much: names a user may attach, and the day's upload quota.
      CREATE TABLE uploads (
        file_name TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(user_id),
        bytes INTEGER NOT NULL,
        uploaded_at INTEGER NOT NULL
      );
      CREATE INDEX uploads_user ON uploads(user_id, uploaded_at);
      CREATE INDEX trajectories_user ON trajectories(user_id, received_at);
    `)
  },
]

/**
 * Works on the open connection and returns nothing; a failing step throws to the caller. Steps
 * finished before the failure stay committed, so the next call resumes at the one that failed.
 * With the 12 steps here, a file at version 10 runs `signinsWithoutPosition` and
 * `uploadsAndQuotas` and ends at 12.
 */
export function migrate(db: Database.Database): void {
  // `simple` makes better-sqlite3 return the bare value instead of a list of rows. A newly created
  // database file reports 0, so it goes through every step from the first.
  const current = db.pragma('user_version', { simple: true }) as number
  // An equal number means the file is up to date and passes. Without this test a file at version
  // 13 would skip the loop, and the program would go on working with tables it does not know.
  if (current > migrations.length) {
    // Thrown before anything is written, so the file stays as it was and a program that knows its
    // version can still open it. The message gives both numbers.
    throw new Error(`数据库版本 ${current} 比程序支持的 ${migrations.length} 新, 请升级程序或删除数据库文件`)
  }
  // The count of steps done is also the index of the next one: version 3 means indexes 0 to 2 have
  // run and `migrations[3]` follows. Removing or reordering entries would make existing files skip
  // a step or run one twice.
  for (let step = current; step < migrations.length; step++) {
    // `db.transaction` only builds a function; the call at the end runs it. SQLite rolls back
    // table changes as well as rows, so a step that throws halfway leaves none of its tables
    // behind. One transaction per step keeps the earlier steps when a later one fails.
    db.transaction(() => {
      migrations[step](db)
      db.pragma(`user_version = ${step + 1}`)
    })()
  }
}
