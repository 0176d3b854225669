/*
 * Records what happens at a station: signing in, finishing repairs and checks, assigning orders
 * and asking for a new run state. Work that touches several tables runs in a transaction, so
 * either all its rows are written or none. Finishing and assigning first update the order on
 * condition that it is still open, and the number of changed rows decides whether the rest is
 * written. A second submission for the same order therefore ends early and leaves the first result
 * as it was. The other functions are single inserts or lookups.
 */
import type Database from 'better-sqlite3'

/** On-site work: sign-ins, spare parts, check forms, results of repairs and checks, assignment, run-state applications. */

export interface SigninRow {
  signin_id: number
  user_id: number
  processing_point_id: number
  processing_point_name: string
  work_order_id: number | null
  sign_type: number
  type: number
  sign_time: number
  longitude: number | null
  latitude: number | null
  distance: number | null
  position_time: number | null
  address: string
}

export interface NewSignin {
  userId: number
  stationId: number
  stationName: string
  workOrderId: number | null
  signType: number
  type: number
  signTime: number
  longitude: number | null
  latitude: number | null
  distance: number | null
  /** When the position was measured, when older than the sign time. */
  positionTime?: number | null
  address?: string
  receivedAt: number
}

export interface SparePartRow {
  spare_part_id: number
  spare_part_code: string
  spare_part_name: string
  category: string
  specification: string
  unit: string
  price: number
  stock: number
}

export interface RepairResult {
  id: number
  completionTime: number
  solveState: number
  unresolved: string
  feedbackMessage: string
  feedbackImg: string
  repairFacility: string
  repairWay: string
  /**
   * Each entry becomes one `repair_spare_parts` row, booked under `operatorId`. An empty array is
   * fine and writes none.
   */
  parts: Array<{ sparePartId: number; number: number }>
  operatorId: number
}

export interface CheckResult {
  id: number
  completionTime: number
  options: string
  feedback: string
  imageUrl: string
  abnormal: boolean
  latitude: number | null
  longitude: number | null
  address: string
  coordinateValid: number
  /**
   * When set, finishing the check also creates a repair order from these fields; null finishes the
   * check alone.
   */
  repair: null | {
    name: string
    content: string
    stationId: number
    teamId: number
    principalId: number | null
    operatorId: number
    deadline: number
  }
}

export interface Assignment {
  id: number
  operatorId: number
  deadline: number
  assignTime: number
  /**
   * Null leaves the order's supervision columns as they are; it does not end a supervision already
   * running.
   */
  supervise: null | { userId: number; start: number; end: number; suggestion: string }
}

export function createOnSiteRepo(db: Database.Database) {
  const insertSignin = db.prepare(`
    INSERT INTO order_signins (user_id, processing_point_id, processing_point_name, work_order_id, sign_type, type, sign_time,
      longitude, latitude, distance, position_time, address, received_at)
    VALUES (@userId, @stationId, @stationName, @workOrderId, @signType, @type, @signTime, @longitude, @latitude, @distance,
      @positionTime, @address, @receivedAt)`)
  // The latest record decides; a day, when given, limits the look-back to it.
  const latestForOrder = db.prepare<Record<string, unknown>, SigninRow>(`
    SELECT * FROM order_signins
    WHERE user_id = @userId AND sign_type = @signType AND work_order_id = @workOrderId
      AND (@from IS NULL OR sign_time >= @from) AND (@to IS NULL OR sign_time < @to)
    ORDER BY sign_time DESC, signin_id DESC LIMIT 1`)
  // Looks up by station and not by order, and only among records with `sign_type` 1.
  const latestAttendance = db.prepare<Record<string, unknown>, SigninRow>(`
    SELECT * FROM order_signins
    WHERE user_id = @userId AND sign_type = 1 AND processing_point_id = @stationId
      AND (@from IS NULL OR sign_time >= @from) AND (@to IS NULL OR sign_time < @to)
    ORDER BY sign_time DESC, signin_id DESC LIMIT 1`)

  const parts = db.prepare<[], SparePartRow>('SELECT * FROM spare_parts ORDER BY category, spare_part_id')
  const partsMatching = db.prepare<[string], SparePartRow>('SELECT * FROM spare_parts WHERE instr(spare_part_name, ?) > 0 ORDER BY category, spare_part_id')
  const partExists = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM spare_parts WHERE spare_part_id = ?')

  const checkForm = db.prepare<[number], { options: string }>('SELECT options FROM check_forms WHERE work_order_id = ?')

  // `finished = 0` in the WHERE makes this the test as well as the update: the first call changes
  // one row, a repeated one changes none.
  const finishRepair = db.prepare(`
    UPDATE work_orders SET finished = 1, completion_time = @completionTime, solve_state = @solveState, unresolved = @unresolved,
      feedback_message = @feedbackMessage, feedback_img = @feedbackImg, repair_facility = @repairFacility, repair_way = @repairWay
    WHERE work_order_id = @id AND finished = 0`)
  const insertUsedPart = db.prepare('INSERT INTO repair_spare_parts (work_order_id, spare_part_id, number, operator_id) VALUES (?, ?, ?, ?)')
  const saveRepair = db.transaction((r: RepairResult) => {
    // Must come before the parts. For an order that is already finished or unknown it stops here,
    // so its parts are not booked a second time.
    if (finishRepair.run(r).changes !== 1) return false
    for (const p of r.parts) insertUsedPart.run(r.id, p.sparePartId, p.number, r.operatorId)
    return true
  })

  const finishCheck = db.prepare('UPDATE work_orders SET finished = 1, completion_time = ? WHERE work_order_id = ? AND finished = 0')
  const insertGenerated = db.prepare(`
    INSERT INTO work_orders (task_type, work_order_name, processing_point_id, team_id, operator_id, principal_id, creator_id,
      create_type, order_content, work_order_img, create_time, assign_time, deadline)
    VALUES (1, @name, @stationId, @teamId, @operatorId, @principalId, NULL, 3, @content, @images, @now, @now, @deadline)`)
  const insertCheckResult = db.prepare(`
    INSERT INTO check_results (work_order_id, options, feedback, image_url, abnormal, latitude, longitude, address, coordinate_valid, repair_order_id)
    VALUES (@id, @options, @feedback, @imageUrl, @abnormal, @latitude, @longitude, @address, @coordinateValid, @repairOrderId)`)
  // The steps depend on each other. Closing the check comes first so that a repeated submission
  // cannot create a second repair order, and the repair order comes before the result because the
  // result row stores its id.
  const saveCheck = db.transaction((r: CheckResult): { saved: boolean; repairOrderId: number | null } => {
    if (finishCheck.run(r.completionTime, r.id).changes !== 1) return { saved: false, repairOrderId: null }
    // The repair order takes over the check's images and its completion time: a check completed at
    // 500 gives a repair created and assigned at 500.
    const repairOrderId = r.repair ? Number(insertGenerated.run({ ...r.repair, images: r.imageUrl, now: r.completionTime }).lastInsertRowid) : null
    // better-sqlite3 cannot bind booleans, so `abnormal` is turned into 1 or 0. The spread also
    // brings in fields such as `repair`, which the statement does not name and which are therefore
    // not bound.
    insertCheckResult.run({ ...r, abnormal: r.abnormal ? 1 : 0, repairOrderId })
    return { saved: true, repairOrderId }
  })

  const teamMembers = db.prepare<[number], { user_id: number; user_name: string; leader: number }>(`
    SELECT u.user_id, u.user_name, (t.leader_id = u.user_id) AS leader
    FROM users u JOIN teams t ON t.team_id = u.team_id WHERE u.team_id = ? ORDER BY u.user_id`)
  const leaderOf = db.prepare<[number], { leader_id: number | null }>('SELECT leader_id FROM teams WHERE team_id = ?')
  const stationHeader = db.prepare<[number], { header_id: number | null }>('SELECT header_id FROM stations WHERE processing_point_id = ?')
  // Applies to any open order, including one that already has an operator, so the same call also
  // reassigns.
  const assign = db.prepare(`
    UPDATE work_orders SET operator_id = @operatorId, deadline = @deadline, assign_time = @assignTime WHERE work_order_id = @id AND finished = 0`)
  const superviseOrder = db.prepare(`
    UPDATE work_orders SET supervise_state = 1, supervise_user_id = @userId, supervise_start = @start, supervise_end = @end,
      supervise_suggestion = @suggestion WHERE work_order_id = @id`)
  // Supervision is written only after the assignment has taken effect. False means that the order
  // was finished or does not exist, and neither part was saved.
  const saveAssignment = db.transaction((a: Assignment) => {
    if (assign.run(a).changes !== 1) return false
    if (a.supervise) superviseOrder.run({ id: a.id, ...a.supervise })
    return true
  })

  const station = db.prepare<
    [number],
    { processing_point_id: number; name: string; run_state: number; team_id: number; wgs_latitude: number; wgs_longitude: number }
  >('SELECT processing_point_id, name, run_state, team_id, wgs_latitude, wgs_longitude FROM stations WHERE processing_point_id = ?')
  const insertApproval = db.prepare(`
    INSERT INTO approvals (processing_point_id, ask_change_state, approve_state, situation, ask_user_id, ask_time)
    VALUES (@stationId, @askChangeState, 1, @situation, @userId, @askTime)`)
  const setRunState = db.prepare('UPDATE stations SET run_state = ? WHERE processing_point_id = ?')
  // The application and the station's change to state 2 are saved together, so a failure in either
  // leaves no application without its waiting station. The requested state is only stored in
  // `ask_change_state`. Returns the application's id.
  const apply = db.transaction((a: { stationId: number; askChangeState: number; situation: string; userId: number; askTime: number }) => {
    const id = Number(insertApproval.run(a).lastInsertRowid)
    setRunState.run(2, a.stationId)
    return id
  })

  // A null day becomes two null bounds, which the queries above read as no limit. Otherwise `from`
  // is included and `to` excluded.
  const dayRange = (day: { from: number; to: number } | null) => ({ from: day?.from ?? null, to: day?.to ?? null })

  return {
    // The defaults come before the spread, so they fill in only keys that are absent. A key
    // present with the value undefined would replace its default, so leave it out instead.
    addSignin: (s: NewSignin) => Number(insertSignin.run({ positionTime: null, address: '', ...s }).lastInsertRowid),
    latestForOrder: (userId: number, signType: number, workOrderId: number, day: { from: number; to: number } | null) =>
      latestForOrder.get({ userId, signType, workOrderId, ...dayRange(day) }),
    latestAttendance: (userId: number, stationId: number, day: { from: number; to: number } | null) =>
      latestAttendance.get({ userId, stationId, ...dayRange(day) }),

    // Null or an empty search returns the full list; any other text is matched as a case-sensitive
    // part of the name.
    spareParts: (search: string | null) => (search ? partsMatching.all(search) : parts.all()),
    sparePartExists: (id: number) => partExists.get(id)!.n > 0,

    // Undefined when the order has no form.
    checkForm: (id: number) => checkForm.get(id)?.options,
    /** False when the order was finished meanwhile. */
    saveRepair: (r: RepairResult): boolean => saveRepair(r),
    saveCheck: (r: CheckResult) => saveCheck(r),

    teamMembers: (teamId: number) => teamMembers.all(teamId),
    // Null covers both an unknown team and a team without a leader; `stationHeader` does the same
    // for stations.
    teamLeader: (teamId: number) => leaderOf.get(teamId)?.leader_id ?? null,
    stationHeader: (stationId: number) => stationHeader.get(stationId)?.header_id ?? null,
    saveAssignment: (a: Assignment): boolean => saveAssignment(a),

    station: (id: number) => station.get(id),
    /** Files a run-state application; the station waits in state 2 until it is reviewed. */
    applyForRunState: (a: { stationId: number; askChangeState: number; situation: string; userId: number; askTime: number }) => apply(a),
  }
}

export type OnSiteRepo = ReturnType<typeof createOnSiteRepo>
