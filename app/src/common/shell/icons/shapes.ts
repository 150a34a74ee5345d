// Small line pictures drawn on a 24 × 24 grid. Each picture is a list of shapes; a shape's role
// says how it is painted when the picture is shown filled (marked tab) or outlined:
//   body   – filled when marked, outlined otherwise;
//   line   – always a line in the picture's colour;
//   detail – a line in the picture's colour, or white over a filled body.

export type ShapeRole = 'body' | 'line' | 'detail';

export interface Shape {
  tag: 'path' | 'circle' | 'rect';
  attrs: Record<string, string | number>;
  role: ShapeRole;
}

export type Picture = readonly Shape[];

export const path = (d: string, role: ShapeRole = 'body'): Shape => ({ tag: 'path', attrs: { d }, role });
export const circle = (cx: number, cy: number, r: number, role: ShapeRole = 'body'): Shape => ({
  tag: 'circle',
  attrs: { cx, cy, r },
  role,
});
export const rect = (
  x: number,
  y: number,
  width: number,
  height: number,
  rx = 0,
  role: ShapeRole = 'body',
): Shape => ({
  tag: 'rect',
  attrs: { x, y, width, height, rx },
  role,
});

/** Paint attributes of a shape in a filled or an outlined picture. */
export function paintOf(role: ShapeRole, filled: boolean): Record<string, string> {
  if (filled && role === 'body') return { fill: 'currentColor', stroke: 'currentColor' };
  if (filled && role === 'detail') return { fill: 'none', stroke: '#fff' };
  return { fill: 'none', stroke: 'currentColor' };
}
