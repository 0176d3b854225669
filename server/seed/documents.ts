/*
 * Holds a small document library and puts it in place in two separate steps. One step copies the
 * attachments and a notice page into a directory, the other inserts the document rows. The two are
 * tied together only by file names: a row's memo names its attachment or is empty, and links in
 * the content name files behind the base address. Both steps can be repeated, since existing files
 * are left alone and a table with rows in it is not touched.
 */
import type Database from 'better-sqlite3'
import { copyFileSync, existsSync, mkdirSync, readdirSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { DAY } from '../lib/time'

/**
 * The document library: operations documents (1), policy guidelines (2) and internal
 * norms (3). The attachments are real PDF and Word files kept in `files/` (made by
 * scripts/make-seed-documents.ts). Content links name the server as `{{base}}`, filled
 * in with the address the client used.
 */

export const NOTICE_PAGE = 'notice.html'

/**
 * Resolved from this module's own location, so the working directory of the process does not
 * matter.
 */
const ATTACHMENTS_DIR = join(import.meta.dirname, 'files')

/**
 * The page shows the query string it was opened with, so the manual's link ending in ?id=5&p=2
 * makes it visible that parameters arrive. It is set through textContent and appears as plain
 * text.
 */
const NOTICE_HTML = `<!doctype html><html lang="zh"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>运维通知</title></head><body style="font-family:sans-serif;padding:16px">
<h2>2024 年度运维通知</h2><p id="query"></p>
<script>document.getElementById('query').textContent = '页面参数: ' + location.search</script>
<p>请各运维组按计划完成本月巡检与水质采样。</p></body></html>`

/** Writes the files the documents name, unless they are there already. */
export async function ensureDocumentFiles(dir: string): Promise<void> {
  mkdirSync(dir, { recursive: true })
  for (const name of readdirSync(ATTACHMENTS_DIR)) {
    const file = join(dir, name)
    // Goes by name alone: a changed attachment does not replace a copy made earlier until that
    // copy is deleted.
    if (existsSync(file)) continue
    // Copies under a temporary name and renames afterwards. If the copy is cut short, only a .part
    // file remains, so the check above does not take it for a complete file, and the next run
    // overwrites it.
    copyFileSync(join(ATTACHMENTS_DIR, name), `${file}.part`)
    renameSync(`${file}.part`, file)
  }
  const notice = join(dir, NOTICE_PAGE)
  if (!existsSync(notice)) writeFileSync(notice, NOTICE_HTML)
}

interface DocRow {
  type: 1 | 2 | 3
  title: string
  daysAgo: number
  content: string
  memo: string
}

const DOCUMENTS: DocRow[] = [
  {
    type: 1,
    title: '安吉县农村污水处理设施运维手册',
    daysAgo: 12,
    memo: 'anji-rural-sewage-operations-manual.pdf',
    content:
      '<h3>运维手册</h3><p>本手册适用于全县 <b>60</b> 座处理站, 运维达标率目标 ≥ 95%。</p>' +
      '<p>详见附件, 或阅读<a href="{{base}}/KnowledgeRepositoryFile/notice.html?id=5&p=2">年度运维通知</a>。</p>',
  },
  {
    type: 1,
    title: '有限空间作业安全规定',
    daysAgo: 40,
    memo: 'safety-rules-confined-space.docx',
    content:
      '<p>进入集水井等<strong>有限空间</strong>作业前, 必须<em>先通风、再检测、后作业</em>。</p>' +
      '<p><img src="x" onerror="window.__injected = true"><script>window.__injected = true</script>违者按公司制度处理。</p>',
  },
  { type: 1, title: '运维月报模板 (附件已撤回)', daysAgo: 70, memo: 'monthly-report-withdrawn.pdf', content: '<p>月报模板已更新, 旧附件撤回。</p>' },
  {
    type: 2,
    title: '农村生活污水处理设施运行维护导则',
    daysAgo: 30,
    memo: 'rural-wastewater-guideline-2024.pdf',
    content:
      '<p>依据 <b>DB33/T 1212</b> 制定。出水执行 DB33/973-2021。</p>' +
      '<p>参考: <a href="https://www.mee.gov.cn/">生态环境部网站</a>; <a href="{{base}}/KnowledgeRepositoryFile/rural-wastewater-guideline-2024.PDF">导则全文 (PDF)</a>; ' +
      '<a href="javascript:alert(1)">内部链接</a>; <a>未配置地址的链接</a></p>',
  },
  {
    type: 2,
    title: '浙江省农村生活污水治理“强基增效双提标”行动方案',
    daysAgo: 95,
    memo: '',
    content: '<p>到 2025 年, 农村生活污水治理行政村覆盖率达到 100%, 出水达标率 ≥ 95%。</p><p>运维费用按 50% 至 100% 的比例补助。</p>',
  },
  { type: 2, title: '关于加强设施标准化运维的通知', daysAgo: 150, memo: '', content: '' },
  {
    type: 3,
    title: '处理站设备巡检规程 (第2版)',
    daysAgo: 8,
    memo: '设备巡检规程 第2版.docx',
    content: '<p>本规程规定巡检周期、内容与记录要求, 巡检合格率按 100% 考核。</p>',
  },
  {
    type: 3,
    title: '备品备件领用与退还管理办法',
    daysAgo: 55,
    memo: '',
    content: '<ol><li>领用须在 APP 提交申请</li><li>班组长审核后出库</li><li>未使用备件 7 日内退还</li></ol>',
  },
]

/** Puts the library in, once. */
export function seedDocuments(db: Database.Database, now: number): void {
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM policy_documents').get()?.n ?? 0
  // A single existing row is enough to skip everything, so entries added to DOCUMENTS later do not
  // reach a database that is already filled.
  if (count > 0) return
  const insert = db.prepare('INSERT INTO policy_documents (type, title, create_time, content, memo) VALUES (?, ?, ?, ?, ?)')
  const day = Math.floor(now / DAY) * DAY
  // Times are counted in whole days back from the rounded day, plus 9.5 hours (34,200,000 ms). A
  // daysAgo of 0 could therefore lie in the future early in the day; the smallest used is 8.
  for (const d of DOCUMENTS) insert.run(d.type, d.title, day - d.daysAgo * DAY + 9.5 * 3_600_000, d.content, d.memo)
}
