import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { ApiError, badRequest, ok } from '../lib/envelope'
import { fromDms, wgs84ToBd09 } from '../lib/geo'
import { loginThrottle } from '../lib/loginThrottle'
import { hashPassword, hashPasswordSync, passwordProblem, verifyPassword } from '../lib/password'
import { tokenOf } from '../lib/session'
import { parseParams, requireRecord, v } from '../lib/validate'
import { baseUrl } from './base'

// Checked when the account is unknown, so both refusals take as long.
const DUMMY_HASH = hashPasswordSync(randomBytes(8).toString('hex'))

export const APK_PATH = '/download/rural-water-ops.apk'

export function authRoutes(app: FastifyInstance, ctx: AppContext, options: { loginAttempts?: number } = {}): void {
  const { users, sessions } = ctx.repos
  const throttle = loginThrottle(app, options.loginAttempts)

  app.get('/appLogin', async (request) => {
    const p = parseParams(request.query, {
      account: v.text({ required: true, trim: true, max: 64 }),
      password: v.text({ required: true, max: 128 }),
      userType: v.int({ required: true, oneOf: [1] }),
    })
    await throttle.check(request, p.account)
    const user = users.byAccount(p.account)
    const passwordOk = await verifyPassword(p.password, user ? { hash: user.password_hash, salt: user.password_salt } : DUMMY_HASH)
    if (!user || !passwordOk) {
      await throttle.failed(request, p.account)
      throw new ApiError(401, '账号或密码错误')
    }

    const profile = users.profile(user.user_id)!
    const token = sessions.start(user.user_id, ctx.clock().getTime())
    const centre = wgs84ToBd09({ lat: fromDms(profile.company_latitude_input), lng: fromDms(profile.company_longitude_input) })
    return ok({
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
      scadaUrl: baseUrl(request),
    })
  })

  app.get('/api/newapp/queryVersion', async (request) => {
    const p = parseParams(request.query, { appType: v.int({ required: true, oneOf: [1, 2] }) })
    return ok({ appType: p.appType, appVersion: ctx.appVersion, appUploadUrl: baseUrl(request) + APK_PATH })
  })

  app.post('/api/newapp/editUserPassword', async (request) => {
    const body = requireRecord(request.body)
    const user = ctx.requireUser(body.userId)
    const problem = passwordProblem(body.password)
    if (problem) throw badRequest(problem)
    const { hash, salt } = await hashPassword(body.password as string)
    users.setPassword(user.user_id, hash, salt)
    return ok(null, '密码已修改')
  })

  // Ends the session of the token sent; the phone forgets its login state on its own.
  app.post('/api/newapp/appLogout', async (request) => {
    sessions.end(tokenOf(request))
    return ok(null, '已退出登录')
  })
}
