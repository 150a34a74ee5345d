// Writing the tool's spreadsheets: an .xlsx workbook, or CSV in UTF-8 with the byte-order mark,
// which spreadsheet programs on a Chinese system open with the right characters.
import ExcelJS from 'exceljs';

export type SheetFormat = 'xlsx' | 'csv';

export interface SheetOut {
  name: string;
  header: readonly string[];
  rows: readonly (readonly (string | number | null)[])[];
}

const UTF8_BOM = '\ufeff';

function csvCell(value: string | number | null): string {
  const text = value === null ? '' : String(value);
  // A leading =, +, - or @ would be taken for a formula by a spreadsheet program: quoted with a
  // leading apostrophe it stays the text it is.
  const safe = /^[=+\-@\t\r]/.test(text) && !/^-?\d+(\.\d+)?$/.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) || safe !== text ? `"${safe.replaceAll('"', '""')}"` : safe;
}

export function csvText(sheet: SheetOut): string {
  const lines = [sheet.header, ...sheet.rows].map((row) => row.map(csvCell).join(','));
  return `${UTF8_BOM}${lines.join('\r\n')}\r\n`;
}

export async function sheetFile(format: SheetFormat, sheets: readonly SheetOut[]): Promise<Buffer> {
  if (format === 'csv') return Buffer.from(csvText(sheets[0]), 'utf8');
  const workbook = new ExcelJS.Workbook();
  for (const sheet of sheets) {
    const ws = workbook.addWorksheet(sheet.name);
    ws.addRow([...sheet.header]).font = { bold: true };
    for (const row of sheet.rows) ws.addRow([...row]);
    ws.columns.forEach((col, i) => {
      const widest = Math.max(
        ...[sheet.header[i], ...sheet.rows.map((r) => r[i])].map((v) =>
          [...String(v ?? '')].reduce((w, c) => w + (c.charCodeAt(0) > 255 ? 2 : 1), 0),
        ),
      );
      col.width = Math.min(60, Math.max(8, widest + 2));
      // Telephones, frame numbers and ids stay text: never turned into numbers or dates.
      col.numFmt = '@';
    });
  }
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

export function formatOf(text: string | undefined, fallback: SheetFormat): SheetFormat | null {
  const value = (text ?? fallback).trim().toLowerCase();
  return value === 'xlsx' || value === 'csv' ? value : null;
}
