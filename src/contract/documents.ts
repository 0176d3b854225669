/*
 * Declares the one query of the document library, which requires a type and returns that type's
 * documents whole, content included, without paging.
 */
import * as v from 'valibot'
import { get } from './endpoint'
import { list, record, text } from './fields'
import { int, params } from './params'

/** The document library: policies (1), rules (2) and operating guides (3). */

const PolicyDocument = record({ title: text(), createTime: text(), content: text(), memo: text() })
export type PolicyDocument = v.InferOutput<typeof PolicyDocument>

export const documents = {
  queryPolicyInfo: get('/api/newapp/queryPolicyInfo', params({ type: int({ required: true, oneOf: [1, 2, 3] }) }), list(PolicyDocument)),
}
