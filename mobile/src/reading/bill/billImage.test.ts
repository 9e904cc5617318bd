import { paperBox, withoutBorderInk, withoutLeaders } from './billImage';

/** A grey picture `size` square of `ground`, with rectangles drawn on it at `level`. */
function picture(
  size: number,
  ground: number,
  rects: [x0: number, y0: number, x1: number, y1: number, level: number][],
) {
  const grey = new Uint8Array(size * size).fill(ground);
  for (const [x0, y0, x1, y1, level] of rects)
    for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) grey[y * size + x] = level;
  return grey;
}

describe('finding the paper in a photo', () => {
  it('finds a slip on a table, with a margin, and nothing where no paper stands out', () => {
    // A slip with rows of print, on a dark table
    const slip = picture(100, 70, [
      [30, 10, 70, 90, 240],
      ...Array.from({ length: 8 }, (_, i): [number, number, number, number, number] => [
        34,
        14 + i * 9,
        66,
        17 + i * 9,
        20,
      ]),
    ]);
    const box = paperBox(slip, 100, 100)!;
    expect(box.x0).toBeCloseTo(0.29, 2);
    expect(box.x1).toBeCloseTo(0.71, 2);
    expect(box.y0).toBeCloseTo(0.09, 2);
    expect(box.y1).toBeCloseTo(0.91, 2);
    // on a checked cloth, whose white squares are as bright as the paper
    const checks: [number, number, number, number, number][] = [];
    for (let y = 0; y < 100; y += 8)
      for (let x = (y / 8) % 2 ? 4 : 0; x < 100; x += 8) checks.push([x, y, x + 4, y + 4, 250]);
    const onCloth = picture(100, 150, [...checks, [30, 10, 70, 90, 240], [34, 20, 66, 23, 20]]);
    // (a square touching the paper's edge may be taken with it)
    const clothBox = paperBox(onCloth, 100, 100)!;
    for (const side of ['x0', 'x1', 'y0', 'y1'] as const)
      expect(Math.abs(clothBox[side] - box[side])).toBeLessThanOrEqual(0.05);
    // a scan or a light screenshot: white to the edges
    expect(paperBox(picture(100, 250, [[10, 10, 90, 14, 20]]), 100, 100)).toBeUndefined();
    // a dark-mode screenshot: light text on a dark ground
    expect(
      paperBox(
        picture(100, 20, [
          [10, 10, 90, 14, 230],
          [10, 30, 60, 34, 230],
        ]),
        100,
        100,
      ),
    ).toBeUndefined();
  });

  it("clears the ink that reaches the picture's border and keeps the print inside", () => {
    const grey = picture(20, 255, [
      [0, 0, 2, 20, 0], // the paper's edge down the left side
      [5, 5, 12, 8, 0], // a word
    ]);
    withoutBorderInk(grey, 20, 20);
    expect(grey[10 * 20]).toBe(255);
    expect(grey[6 * 20 + 8]).toBe(0);
  });
});

describe('clearing what is not print', () => {
  it("clears a leader across a row and a table's pattern of dots, and keeps the letters and a colon", () => {
    const size = 200;
    const dot = (x: number, y: number): [number, number, number, number, number] => [x, y, x + 3, y + 3, 0];
    const letters = Array.from({ length: 12 }, (_, i): [number, number, number, number, number] => [
      20 + i * 14,
      20,
      30 + i * 14,
      40,
      0,
    ]);
    // a table's pattern beside the paper: a grid of dots over several rows
    const field = Array.from({ length: 25 }, (_, i) => dot(150 + (i % 5) * 8, 100 + Math.floor(i / 5) * 8));
    // a leader, a little tilted, and a colon's two dots
    const leader = Array.from({ length: 25 }, (_, i) => dot(20 + i * 6, 170 + Math.round(i * 0.6)));
    const colon = [dot(60, 100), dot(60, 110)];
    const grey = picture(size, 255, [...letters, ...field, ...leader, ...colon]);
    withoutLeaders(grey, size, size);
    const inked = (x: number, y: number) => grey[(y + 1) * size + x + 1] < 128;
    expect(letters.every(([x0, y0]) => inked(x0, y0))).toBe(true);
    expect(colon.every(([x0, y0]) => inked(x0, y0))).toBe(true);
    expect(field.filter(([x0, y0]) => inked(x0, y0))).toEqual([]);
    expect(leader.filter(([x0, y0]) => inked(x0, y0))).toEqual([]);
  });
});
