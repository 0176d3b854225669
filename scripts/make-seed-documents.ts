// Makes the demo library's attachments once; the files are committed under
// server/seed/files and the backend only copies them. Run again after changing a text:
//   npx tsx scripts/make-seed-documents.ts
// The PDFs are printed by Chromium (the page's Chinese font embedded as a subset); the
// Word files are the three parts a .docx needs, in a plain zip.
import { chromium } from '@playwright/test'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { crc32 } from 'node:zlib'
import { findChromium } from './ensure-chromium.mjs'

/**
 * Writes the attachments from the two tables of texts below, with the file name as key. PDF
 * entries become an HTML page that a headless Chromium prints; Word entries become three XML
 * strings packed by a small zip writer, with no browser involved. Both paths share the same text
 * escaping. Files of the same name are overwritten, but a file whose entry was removed from a
 * table stays in the folder.
 */
const OUT = join(import.meta.dirname, '../server/seed/files')

/**
 * Plain text, not markup: title and lines are escaped when the document is built, and each line
 * becomes one paragraph.
 */
interface Doc {
  title: string
  lines: string[]
}

const PDFS: Record<string, Doc> = {
  'anji-rural-sewage-operations-manual.pdf': {
    title: '安吉县农村污水处理站运维手册',
    lines: [
      '一、日常检查: 提升泵、风机、液位计及数据采集箱信号。',
      '二、每周: 清理格栅和集水井。',
      '三、每月: 采集出水化学需氧量、氨氮、总磷水样送检。',
      '四、设备故障在 APP 中上报, 48 小时内完成维修。',
    ],
  },
  'rural-wastewater-guideline-2024.pdf': {
    title: '农村生活污水处理设施运行维护导则',
    lines: ['适用范围: 日处理能力 500 吨以下、服务村庄的处理设施。', '出水标准: 执行 DB33/973-2021 一级或二级标准。', '运维人员对每次巡检作好记录。'],
  },
}

const DOCXS: Record<string, Doc> = {
  '设备巡检规程 第2版.docx': {
    title: '处理站设备巡检规程 (第2版)',
    lines: [
      '一、巡检周期: 终端处理站每周一次, 提升泵站每两周一次。',
      '二、巡检内容: 提升泵、风机、液位计、数据采集箱。',
      '三、异常处理: 发现异常当场拍照并在 APP 中上报维修。',
    ],
  },
  'safety-rules-confined-space.docx': {
    title: '有限空间作业安全规定',
    lines: ['进入集水井前必须通风并检测气体。', '作业时井口必须有人监护。', '未经培训人员不得进入有限空间。'],
  },
}

/**
 * The ampersand must go first: replaced last, it would turn the "&lt;" made from "<" into
 * "&amp;lt;". Quotes are left alone, so the result fits element text but not attribute values.
 */
const escape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

function page(doc: Doc): string {
  return `<!doctype html><html lang="zh"><head><meta charset="utf-8"><title>${escape(doc.title)}</title>
<style>body{font-family:"WenQuanYi Micro Hei","Noto Sans CJK SC",sans-serif;margin:0;padding:40px 50px;color:#222}
h1{font-size:22px;font-weight:normal;color:#3366cc;margin:0 0 24px}p{font-size:15px;line-height:1.8;margin:0 0 6px}</style></head>
<body><h1>${escape(doc.title)}</h1>${doc.lines.map((l) => `<p>${escape(l)}</p>`).join('')}</body></html>`
}

/** A zip of stored (uncompressed) entries: enough for a .docx. */
function zip(entries: Array<[string, string]>): Buffer {
  const locals: Buffer[] = []
  const centrals: Buffer[] = []
  // Bytes written before the current entry, which is where its local header starts. In a .docx
  // made here the first entry is at 0 and the second at 30 + 19 + the first part's data length, as
  // "[Content_Types].xml" takes 19 bytes.
  let offset = 0
  for (const [name, text] of entries) {
    const nameBytes = Buffer.from(name, 'utf8')
    const data = Buffer.from(text, 'utf8')
    const crc = crc32(data)
    // Buffer.alloc fills with zeros, and the fields not written below rely on that: a compression
    // method of 0 means stored, and the extra-field length must be 0 because the data follows the
    // name directly.
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(20, 4)
    local.writeUInt16LE(0x0800, 6) // names in UTF-8
    local.writeUInt32LE(crc, 14)
    local.writeUInt32LE(data.length, 18)
    local.writeUInt32LE(data.length, 22)
    // Length in bytes, not characters; the two differ as soon as a name holds non-ASCII text.
    local.writeUInt16LE(nameBytes.length, 26)
    const central = Buffer.alloc(46)
    central.writeUInt32LE(0x02014b50, 0)
    central.writeUInt16LE(20, 4)
    central.writeUInt16LE(20, 6)
    central.writeUInt16LE(0x0800, 8)
    central.writeUInt32LE(crc, 16)
    central.writeUInt32LE(data.length, 20)
    central.writeUInt32LE(data.length, 24)
    central.writeUInt16LE(nameBytes.length, 28)
    // Must be written before offset is advanced below, since readers use it to find this entry's
    // local header.
    central.writeUInt32LE(offset, 42)
    locals.push(local, nameBytes, data)
    centrals.push(central, nameBytes)
    offset += local.length + nameBytes.length + data.length
  }
  // Headers and names together: for the three .docx parts, 3 × 46 + (19 + 11 + 17) = 185 bytes.
  const centralSize = centrals.reduce((n, b) => n + b.length, 0)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(entries.length, 8)
  end.writeUInt16LE(entries.length, 10)
  end.writeUInt32LE(centralSize, 12)
  // After the loop, offset is the total size of all local entries, so it is also where the central
  // directory begins. This holds only while the pieces are joined in the order below.
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...locals, ...centrals, end])
}

const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main'

function docx(doc: Doc): Buffer {
  // Properties must come before the text inside a run. The preserve attribute keeps leading and
  // trailing spaces that Word would otherwise drop.
  const run = (text: string, props = '') => `<w:r>${props}<w:t xml:space="preserve">${escape(text)}</w:t></w:r>`
  // Word counts sizes in half-points, so 36 is 18 pt here and 24 is 12 pt for the lines below.
  const title = `<w:p>${run(doc.title, '<w:rPr><w:b/><w:color w:val="3366CC"/><w:sz w:val="36"/></w:rPr>')}</w:p>`
  const body = doc.lines.map((l) => `<w:p>${run(l, '<w:rPr><w:sz w:val="24"/></w:rPr>')}</w:p>`).join('')
  return zip([
    [
      '[Content_Types].xml',
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>`,
    ],
    [
      '_rels/.rels',
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>`,
    ],
    [
      'word/document.xml',
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<w:document xmlns:w="${W}"><w:body>${title}${body}<w:sectPr><w:pgSz w:w="11906" w:h="16838"/></w:sectPr></w:body></w:document>`,
    ],
  ])
}

async function main() {
  mkdirSync(OUT, { recursive: true })
  // When no installed Chromium is found, null becomes undefined and Playwright falls back to its
  // own browser build.
  const browser = await chromium.launch({ executablePath: (findChromium as () => string | null)() ?? undefined })
  try {
    const tab = await browser.newPage()
    for (const [name, doc] of Object.entries(PDFS)) {
      // One tab serves all the PDFs, as each call replaces the whole previous page.
      await tab.setContent(page(doc))
      writeFileSync(join(OUT, name), await tab.pdf({ format: 'A4', printBackground: true }))
    }
  } finally {
    await browser.close()
  }
  // Reached only when every PDF was printed; a failure above closes the browser and leaves the
  // Word files unwritten.
  for (const [name, doc] of Object.entries(DOCXS)) writeFileSync(join(OUT, name), docx(doc))
}

// Runs on import too, as there is no guard for the main script. A rejection here ends Node with a
// non-zero exit code.
await main()
