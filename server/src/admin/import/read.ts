// Reading the files a dealership keeps its lists in: an .xlsx workbook (its first sheet), or CSV
// text in UTF-8 (with or without the byte-order mark) or in GB18030/GBK, what spreadsheet programs
// save on a Chinese system. Which one a file is, is told from its bytes, never its name: a zip
// signature is a workbook; text that is valid UTF-8 is UTF-8; any other text is GB18030. A file
// that is none of these (UTF-16, an old .xls, a picture) is refused with what to do instead.
import ExcelJS from 'exceljs';
import iconv from 'iconv-lite';
import { AdminError } from '../context';

export interface SheetRow {
  /** The row's line in the file as a spreadsheet program numbers it, the header being line 1. */
  line: number;
  cells: string[];
}

export interface Sheet {
  /** How the file was read: "xlsx", "CSV UTF-8", "CSV UTF-8 (BOM)" or "CSV GB18030". */
  format: string;
  header: string[];
  rows: SheetRow[];
}

export const readMessages = {
  empty: '文件为空',
  utf16: '文件为 UTF-16 编码,无法读取: 请另存为"CSV UTF-8(逗号分隔)"或 xlsx 文件',
  oldExcel: '文件为旧版 Excel(.xls)格式,无法读取: 请另存为 xlsx 文件',
  notText: '文件既不是 xlsx 表格,也不是 UTF-8 或 GB18030(GBK)编码的 CSV 文本,无法读取',
  badWorkbook: 'xlsx 文件已损坏或不是有效的 Excel 工作簿,无法读取',
  noSheet: 'xlsx 文件中没有工作表',
  noHeader: '文件中没有表头行',
  openQuote: (line: number) => `第 ${line} 行的引号未闭合,CSV 格式不正确`,
} as const;

const ZIP = Buffer.from([0x50, 0x4b, 0x03, 0x04]);
const OLE = Buffer.from([0xd0, 0xcf, 0x11, 0xe0]);
const UTF8_BOM = Buffer.from([0xef, 0xbb, 0xbf]);

/** Characters that no text a spreadsheet program saves holds: binary data read as text. */
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f\ufffd]/;

export async function readSheet(bytes: Buffer): Promise<Sheet> {
  if (bytes.length === 0) throw new AdminError(readMessages.empty);
  if (bytes.subarray(0, 4).equals(ZIP)) return readWorkbook(bytes);
  if (bytes.subarray(0, 4).equals(OLE)) throw new AdminError(readMessages.oldExcel);
  if ((bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff)) {
    throw new AdminError(readMessages.utf16);
  }
  const { text, format } = decodeText(bytes);
  return sheetOf(format, parseCsv(text));
}

function decodeText(bytes: Buffer): { text: string; format: string } {
  const bom = bytes.subarray(0, 3).equals(UTF8_BOM);
  const body = bom ? bytes.subarray(3) : bytes;
  if (body.includes(0))
    throw new AdminError(looksLikeUtf16(body) ? readMessages.utf16 : readMessages.notText);
  let text: string;
  let format: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(body);
    format = bom ? 'CSV UTF-8 (BOM)' : 'CSV UTF-8';
  } catch {
    if (bom) throw new AdminError(readMessages.notText);
    text = iconv.decode(body, 'gb18030');
    format = 'CSV GB18030';
  }
  if (CONTROL.test(text)) throw new AdminError(readMessages.notText);
  return { text, format };
}

/**
 * UTF-16 without its mark: the commas, digits and line ends of a list are ASCII, whose second
 * byte (or first) is zero, so the zeros fall nearly all on one side of the byte pairs.
 */
function looksLikeUtf16(bytes: Buffer): boolean {
  let even = 0;
  let odd = 0;
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] === 0) {
      if (i % 2 === 0) even++;
      else odd++;
    }
  }
  const zeros = even + odd;
  return zeros >= bytes.length / 20 && Math.max(even, odd) >= zeros * 0.8;
}

/** CSV as RFC 4180 has it: commas, fields in double quotes holding commas, quotes ("") and line breaks. */
export function parseCsv(text: string): SheetRow[] {
  const rows: SheetRow[] = [];
  let line = 1;
  let cells: string[] = [];
  let cell = '';
  let quoted = false;
  let rowLine = 1;
  let i = 0;
  const endCell = () => {
    cells.push(cell);
    cell = '';
  };
  const endRow = () => {
    endCell();
    rows.push({ line: rowLine, cells });
    cells = [];
  };
  while (i < text.length) {
    const c = text[i];
    if (quoted) {
      if (c === '"') {
        if (text[i + 1] === '"') {
          cell += '"';
          i += 2;
          continue;
        }
        quoted = false;
      } else {
        if (c === '\n') line++;
        cell += c;
      }
      i++;
      continue;
    }
    if (c === '"' && cell.trim() === '') {
      quoted = true;
      cell = '';
    } else if (c === ',') {
      endCell();
    } else if (c === '\r' || c === '\n') {
      if (c === '\r' && text[i + 1] === '\n') i++;
      endRow();
      line++;
      rowLine = line;
    } else {
      cell += c;
    }
    i++;
  }
  if (quoted) throw new AdminError(readMessages.openQuote(rowLine));
  if (cell !== '' || cells.length > 0) endRow();
  return rows;
}

function sheetOf(format: string, rows: SheetRow[]): Sheet {
  const filled = rows
    .map((r) => ({ line: r.line, cells: r.cells.map((c) => c.trim()) }))
    .filter((r) => r.cells.some((c) => c !== ''));
  const [header, ...data] = filled;
  if (!header) throw new AdminError(readMessages.noHeader);
  return { format, header: header.cells, rows: data };
}

async function readWorkbook(bytes: Buffer): Promise<Sheet> {
  const workbook = new ExcelJS.Workbook();
  try {
    await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
  } catch {
    throw new AdminError(readMessages.badWorkbook);
  }
  const sheet = workbook.worksheets[0];
  if (!sheet) throw new AdminError(readMessages.noSheet);
  const rows: SheetRow[] = [];
  sheet.eachRow({ includeEmpty: false }, (row, line) => {
    const cells: string[] = [];
    row.eachCell({ includeEmpty: true }, (cell, column) => {
      cells[column - 1] = cellText(cell.value);
    });
    rows.push({ line, cells: Array.from(cells, (c) => c ?? '') });
  });
  return sheetOf('xlsx', rows);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A cell's value as the text it shows: a date as its day, a formula as its result. */
export function cellText(value: ExcelJS.CellValue): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) {
    return `${value.getUTCFullYear()}-${pad(value.getUTCMonth() + 1)}-${pad(value.getUTCDate())}`;
  }
  if (typeof value === 'number')
    return Number.isInteger(value) ? String(value) : String(Number(value.toFixed(6)));
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'TRUE' : 'FALSE';
  if ('richText' in value) return value.richText.map((r) => r.text).join('');
  if ('result' in value) return cellText((value.result ?? '') as ExcelJS.CellValue);
  if ('text' in value) return String(value.text);
  if ('error' in value) return '';
  return '';
}
