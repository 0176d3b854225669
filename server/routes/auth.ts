/*
 * Handles login, the version query, password change and logout. Login exchanges account and
 * password for a session token and the profile data shown with it. Password change and logout work
 * on the token of the request and tell both the session store and the hub, so the two stay in
 * step. Login is throttled before the password is checked.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import { session } from '../../src/contract/session'
import type { AppContext } from '../context'
import { contractRoutes, said } from '../lib/contract'
import { ApiError, badRequest, ok } from '../lib/envelope'
import { fromDms, wgs84ToBd09 } from '../lib/geo'
import { loginThrottle } from '../lib/loginThrottle'
import { hashPassword, hashPasswordSync, passwordProblem, verifyPassword } from '../lib/password'
import { tokenOf } from '../lib/session'
import { baseUrl } from './base'

// Checked when the account is unknown, so both refusals take as long.
const DUMMY_HASH = hashPasswordSync(randomBytes(8).toString('hex'))

/**
 * The version reply and the download route both use this constant, so the advertised address and
 * the served path cannot drift apart.
 */
export const APK_PATH = '/download/rural-water-ops.apk'

export const authRoutes: FastifyPluginAsync<{ ctx: AppContext; loginAttempts?: number }> = async (app, { ctx, loginAttempts }) => {
  const { users, sessions } = ctx.repos
  const throttle = loginThrottle(loginAttempts, () => ctx.clock().getTime())
  const { serve, open } = contractRoutes(app, ctx)

  open(session.appLogin, async ({ input: p, request }) => {
    // Reserved before the slow hash check, so attempts sent in parallel each hold a reservation
    // while it runs. A refusal throws without releasing it; only a right password gives it back.
    const attempt = throttle.reserve(request, p.account)
    const user = users.byAccount(p.account)
    const passwordOk = await verifyPassword(p.password, user ? { hash: user.password_hash, salt: user.password_salt } : DUMMY_HASH)
    // Unknown account and wrong password get the same answer, so the reply does not reveal which
    // accounts exist.
    if (!user || !passwordOk) throw new ApiError(401, '账号或密码错误')
    // Comes before the session is started: a right password is not held against the user even if
    // the login then ends with 429.
    attempt.release()

    const profile = users.profile(user.user_id)!
    const token = sessions.start(user.user_id, ctx.clock().getTime())
    if (!token) throw new ApiError(429, '该账号登录的设备过多, 请先在不用的设备上退出登录')
    // The company position is stored as degree text in WGS-84. The reply carries that text
    // unchanged and also this converted BD-09 point.
    const centre = wgs84ToBd09(fromDms(profile.company_latitude_input), fromDms(profile.company_longitude_input))
    return {
      token,
      plantUser: {
        userId: user.user_id,
        account: user.account,
        appState: user.app_state,
        userName: user.user_name,
        mobile: user.mobile,
        mail: user.mail,
        orgId: user.org_id,
        teamId: user.team_id,
        teamName: profile.team_name ?? '',
        teamLeader: profile.team_leader_id === user.user_id,
        plantOrg: { orgId: profile.org_id, orgName: profile.org_name, parentId: profile.org_parent_id },
        plant: {
          orgId: profile.company_id,
          orgName: profile.company_name,
          orgLatitudeInput: profile.company_latitude_input,
          orgLongitudeInput: profile.company_longitude_input,
          orgLatitude: centre.lat,
          orgLongitude: centre.lng,
        },
      },
      trajectoryShowFlg: user.trajectory_flag === 1,
      scadaUrl: baseUrl(request, ctx.names),
    }
  })

  open(session.queryVersion, ({ input: p, request }) => ({
    appType: p.appType,
    appVersion: ctx.appVersion,
    appUploadUrl: baseUrl(request, ctx.names) + APK_PATH,
  }))

  serve(session.editUserPassword, async ({ input, user, request }) => {
    // Has to precede the hashing, because the cast to string below relies on this check.
    const problem = passwordProblem(input.password)
    if (problem) throw badRequest(problem)
    const { hash, salt } = await hashPassword(input.password as string)
    // There is no await from here to the reply, so no other request runs while the new hash is
    // stored but the other sessions are still open.
    users.setPassword(user.user_id, hash, salt)
    // Whoever knew the old password is out; this phone stays logged in.
    const token = tokenOf(request)
    sessions.endOthers(user.user_id, token)
    // The hub identifies users by a prefixed id: user 12 is rural_12. The current token is passed
    // along so that this session is spared here as well.
    ctx.hub.endOtherSessions(`rural_${user.user_id}`, token)
    return said(null, '密码已修改')
  })

  // Ends the session of the token sent; the phone forgets its login state on its own.
  app.post('/api/newapp/appLogout', async (request) => {
    const token = tokenOf(request)
    sessions.end(token)
    ctx.hub.endSession(token)
    return ok(null, '已退出登录')
  })
}
