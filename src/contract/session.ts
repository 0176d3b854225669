import * as v from 'valibot'
import { get, post } from './endpoint'
import { flag, isRecord, maybe, nothing, num, record, text, textOnly } from './fields'
import { int, params, passed, text as textParam } from './params'

/** Login, the version check and the password. */

const userIdOf = (x: unknown) => ((typeof x === 'number' && Number.isFinite(x)) || (typeof x === 'string' && x !== '') ? (x as number | string) : undefined)

/**
 * The logged-in user, kept on the phone as sent; other screens read it from there. A user
 * without a usable `userId` reads as none, and login refuses it.
 */
const PlantUser = v.object({
  userId: v.pipe(v.unknown(), v.transform(userIdOf), v.union([v.number(), v.string()])),
  account: maybe(text()),
  appState: maybe(num()),
  userName: maybe(text()),
  mobile: maybe(text()),
  mail: maybe(text()),
  orgId: maybe(num()),
  teamId: maybe(v.nullable(num())),
  teamName: maybe(text()),
  teamLeader: maybe(flag()),
  plantOrg: maybe(v.object({ orgId: maybe(num()), orgName: maybe(text()), parentId: maybe(v.nullable(num())) })),
  plant: maybe(
    v.object({
      orgId: maybe(num()),
      orgName: maybe(text()),
      orgLatitudeInput: maybe(text()),
      orgLongitudeInput: maybe(text()),
      orgLatitude: maybe(num()),
      orgLongitude: maybe(num()),
    }),
  ),
})
export type PlantUser = v.InferOutput<typeof PlantUser>

export const session = {
  appLogin: get(
    '/appLogin',
    params({
      account: textParam({ required: true, trim: true, max: 64 }),
      password: textParam({ required: true, max: 128 }),
      userType: int({ required: true, oneOf: [1] }),
    }),
    record({
      token: textOnly(),
      plantUser: v.fallback(
        v.nullable(
          v.pipe(
            v.unknown(),
            v.transform((x) => (isRecord(x) ? x : null)),
            v.nullable(PlantUser),
          ),
        ),
        null,
      ),
      trajectoryShowFlg: flag(),
      scadaUrl: textOnly(),
    }),
  ),
  queryVersion: get(
    '/api/newapp/queryVersion',
    params({ appType: int({ required: true, oneOf: [1, 2] }) }),
    record({ appType: num(), appVersion: textOnly(), appUploadUrl: textOnly() }),
  ),
  // The password's rules and their texts are the server's (`passwordProblem`).
  editUserPassword: post('/api/newapp/editUserPassword', params({ password: passed<string>() }), nothing()),
}
