import {
  barApartAbove,
  endsInSmallPaise,
  firstGlyph,
  glyphCount,
  glyphDifference,
  inkEnd,
  inkOnPaper,
  looksLikeRupeeSign,
  rotated,
  skewOf,
  strokeWidth,
  thickened,
  unreadBands,
  withoutCutPieces,
  withoutFrames,
} from './readingImage';

type Rgb = [number, number, number];

/** An RGBA picture filled with `ground`, with the given rectangles painted on it. */
function picture(width: number, height: number, ground: Rgb, rects: [number, number, number, number, Rgb][]) {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < width * height; i++) data.set([...ground, 255], i * 4);
  for (const [x0, y0, x1, y1, colour] of rects)
    for (let y = y0; y < y1; y++)
      for (let x = x0; x < x1; x++) data.set([...colour, 255], (y * width + x) * 4);
  return data;
}

const WHITE: Rgb = [255, 255, 255];
const BLUE: Rgb = [28, 79, 216];
const INK: Rgb = [27, 31, 36];

describe('inkOnPaper', () => {
  it('makes text dark on white whether it is dark on a light page or light on a coloured band', () => {
    const width = 300;
    const height = 400;
    // Top half a blue band with white strokes; bottom half a white page with dark strokes.
    const data = picture(width, height, WHITE, [
      [0, 0, width, 200, BLUE],
      [100, 80, 104, 120, WHITE],
      [120, 80, 124, 120, WHITE],
      [100, 280, 104, 320, INK],
      [120, 280, 124, 320, INK],
    ]);
    const out = inkOnPaper(data, width, height);
    const at = (x: number, y: number) => out[y * width + x];
    for (const [x, y] of [
      [101, 100],
      [121, 100],
      [101, 300],
      [121, 300],
    ])
      expect(at(x, y)).toBeLessThan(80);
    // Both grounds are paper, and the band's edge does not become a dark bar.
    for (const [x, y] of [
      [50, 50],
      [50, 350],
      [150, 195],
      [150, 205],
      [250, 199],
      [250, 200],
    ])
      expect(at(x, y)).toBeGreaterThan(220);
  });
});

describe('lone specks of colour (confetti)', () => {
  const RED: Rgb = [255, 77, 109];
  const TEAL: Rgb = [6, 214, 160];
  const TINTED: Rgb = [26, 43, 92];

  it('clears a speck with no ink of its hue beside it, and keeps coloured text, dark ink and large pieces', () => {
    const width = 240;
    const height = 120;
    const data = picture(width, height, WHITE, [
      // A lone red speck and a lone teal one touching a dark stroke.
      [20, 20, 30, 26, RED],
      [60, 20, 70, 26, TEAL],
      [70, 14, 74, 40, INK],
      // Three teal glyph-sized strokes side by side: a word in the accent colour.
      [100, 20, 104, 34, TEAL],
      [108, 20, 112, 34, TEAL],
      [116, 20, 120, 34, TEAL],
      // A dark speck, a dark tinted one, and a red piece larger than a glyph.
      [20, 80, 30, 86, INK],
      [60, 80, 70, 86, TINTED],
      [100, 70, 160, 110, RED],
    ]);
    const out = inkOnPaper(data, width, height);
    const at = (x: number, y: number) => out[y * width + x];
    expect(at(25, 23)).toBe(255);
    expect(at(65, 23)).toBe(255);
    expect(at(72, 30)).toBeLessThan(100);
    for (const x of [102, 110, 118]) expect(at(x, 27)).toBeLessThan(100);
    expect(at(25, 83)).toBeLessThan(100);
    expect(at(65, 83)).toBeLessThan(100);
    expect(at(130, 90)).toBeLessThan(100);
  });
});

describe('cleaning a region before it is read', () => {
  const width = 200;
  const height = 100;
  const ink = (rects: [number, number, number, number][]) => {
    const grey = new Uint8Array(width * height).fill(255);
    for (const [x0, y0, x1, y1] of rects)
      for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) grey[y * width + x] = 0;
    return grey;
  };
  /** The four sides, `t` px thick, of the outline from (x0,y0) to (x1,y1). */
  const frame = (
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    t: number,
  ): [number, number, number, number][] => [
    [x0, y0, x1, y0 + t],
    [x0, y1 - t, x1, y1],
    [x0, y0, x0 + t, y1],
    [x1 - t, y0, x1, y1],
  ];

  it('clears the frame around a word, not the letters inside it nor a letter with a hole', () => {
    // A frame 4 px thick from (10,10) to (190,90), two letters inside, and an "O" outside.
    const grey = ink([...frame(10, 10, 190, 90, 4), [40, 30, 50, 70], [70, 30, 80, 70]]);
    withoutFrames(grey, width, height);
    expect(grey[12 * width + 100]).toBe(255);
    expect(grey[50 * width + 12]).toBe(255);
    expect(grey[50 * width + 45]).toBe(0);
    const ring = ink([...frame(40, 30, 80, 70, 4), [55, 45, 60, 50]]);
    withoutFrames(ring, width, height);
    expect(ring[32 * width + 60]).toBe(0);
  });

  it('clears what the cut shows of the lines above and below, keeping the line itself', () => {
    const grey = ink([
      [20, 0, 60, 12],
      [30, 30, 50, 70],
      [80, 90, 120, 100],
    ]);
    withoutCutPieces(grey, width, height, 10, 89);
    expect(grey[5 * width + 40]).toBe(255);
    expect(grey[95 * width + 100]).toBe(255);
    expect(grey[50 * width + 40]).toBe(0);
  });

  it('thickens strokes by a pixel each side, and measures them', () => {
    const grey = ink([[50, 20, 52, 80]]);
    expect(strokeWidth(grey, width, height)).toBe(2);
    const bold = thickened(grey, width, height);
    expect(strokeWidth(bold, width, height)).toBe(4);
    expect(bold[19 * width + 51]).toBe(0);
    expect(bold[50 * width + 54]).toBe(255);
  });

  it('finds a band of large text no read line covers, and not an icon nor a covered line', () => {
    const grey = ink([
      // A read line of body text, a square icon, and a wide figure 40 px tall.
      [10, 5, 150, 15],
      [20, 25, 45, 50],
      [30, 55, 170, 95],
    ]);
    const read = [{ x0: 10, y0: 4, x1: 150, y1: 16 }];
    expect(unreadBands(grey, width, height, read, 20)).toEqual([{ x0: 30, y0: 55, x1: 169, y1: 94 }]);
    expect(unreadBands(grey, width, height, [...read, { x0: 0, y0: 54, x1: 200, y1: 96 }], 20)).toEqual([]);
    // A list row: the payee read at the left, the figure beside it at the right missed.
    const row = ink([
      [10, 30, 80, 45],
      [110, 30, 190, 70],
    ]);
    expect(unreadBands(row, width, height, [{ x0: 9, y0: 29, x1: 81, y1: 46 }], 20)).toEqual([
      { x0: 110, y0: 30, x1: 189, y1: 69 },
    ]);
    // Ink of a read line showing past its box is not a band of its own.
    const past = ink([[10, 30, 190, 70]]);
    expect(unreadBands(past, width, height, [{ x0: 9, y0: 29, x1: 191, y1: 60 }], 5)).toEqual([]);
  });
});

describe('the rupee sign and the digits it is misread as', () => {
  const width = 120;
  const height = 60;
  // Glyphs drawn as strokes in a 20×30 box at x 10: the sign's foot is the tip of its leg on the
  // right; a 2's foot is a bar along the whole width; a 3's bowl ends at the left.
  const glyphs: Record<string, [number, number, number, number, Rgb][]> = {
    sign: [
      [10, 10, 30, 13, INK],
      [10, 17, 30, 20, INK],
      [12, 20, 16, 26, INK],
      [16, 26, 22, 32, INK],
      [22, 32, 28, 40, INK],
    ],
    two: [
      [10, 10, 30, 13, INK],
      [26, 13, 30, 25, INK],
      [14, 25, 26, 30, INK],
      [10, 30, 14, 37, INK],
      [10, 37, 30, 40, INK],
    ],
    three: [
      [10, 10, 30, 13, INK],
      [26, 13, 30, 37, INK],
      [16, 23, 26, 26, INK],
      [10, 37, 30, 40, INK],
      [10, 33, 13, 37, INK],
    ],
  };
  const wordBox = { x0: 5, y0: 5, x1: 115, y1: 45 };

  it.each([
    ['sign', true],
    ['two', false],
    ['three', false],
  ] as const)('tells a %s by its foot', (name, expected) => {
    // The glyph, then two digit-like bars after it, as in "₹50".
    const data = picture(width, height, WHITE, [
      ...glyphs[name],
      [40, 10, 44, 40, INK],
      [55, 10, 59, 40, INK],
    ]);
    const grey = inkOnPaper(data, width, height);
    const first = firstGlyph(grey, width, height, wordBox);
    expect(first).toBeDefined();
    expect(Math.round(first!.x1 - first!.x0)).toBeGreaterThanOrEqual(18);
    expect(looksLikeRupeeSign(grey, width, height, first!)).toBe(expected);
    expect(glyphCount(grey, width, height, wordBox)).toBe(3);
  });

  it.each([
    ['sign, its top stroke drawn apart', glyphs.sign, true],
    ['two', glyphs.two, false],
    ['three', glyphs.three, false],
    ['one with a speck above it', [[18, 4, 21, 7, INK] as const, [18, 10, 22, 40, INK] as const], false],
  ] as [string, [number, number, number, number, Rgb][], boolean][])(
    'sees a bar drawn apart above a %s: %s',
    (_name, rects, expected) => {
      const grey = inkOnPaper(picture(width, height, WHITE, rects), width, height);
      expect(barApartAbove(grey, width, height, { x0: 5, y0: 2, x1: 35, y1: 45 })).toBe(expected);
    },
  );

  it('does not judge a glyph too small to tell, nor glyphs drawn touching', () => {
    const tiny = inkOnPaper(picture(width, height, WHITE, [[10, 10, 14, 15, INK]]), width, height);
    expect(looksLikeRupeeSign(tiny, width, height, { x0: 8, y0: 8, x1: 16, y1: 17 })).toBeUndefined();
    // A foot starting a quarter of the way in: a sign's sweeping leg, or a 3's bowl.
    const between = inkOnPaper(
      picture(width, height, WHITE, [
        [10, 10, 31, 13, INK],
        [26, 13, 31, 37, INK],
        [15, 37, 31, 40, INK],
      ]),
      width,
      height,
    );
    expect(looksLikeRupeeSign(between, width, height, { x0: 8, y0: 5, x1: 35, y1: 45 })).toBeUndefined();
    const touching = inkOnPaper(
      picture(width, height, WHITE, [
        [10, 10, 14, 40, INK],
        [30, 10, 34, 40, INK],
        [50, 10, 54, 40, INK],
        [10, 37, 100, 40, INK],
      ]),
      width,
      height,
    );
    expect(firstGlyph(touching, width, height, wordBox)).toBeUndefined();
  });

  it('finds a glyph that reaches the end of its word box (a sign read as a word of its own)', () => {
    const grey = inkOnPaper(picture(width, height, WHITE, glyphs.sign), width, height);
    const first = firstGlyph(grey, width, height, { x0: 8, y0: 5, x1: 30, y1: 45 });
    expect(first).toMatchObject({ x0: 10, x1: 30 });
    expect(looksLikeRupeeSign(grey, width, height, first!)).toBe(true);
  });
});

describe('glyphDifference', () => {
  // A 2 (top bar, right side, middle, left side, foot) and a 9 (a closed bowl, then a tail),
  // drawn in a box of `w` by `h` at x, y.
  const two = (x: number, y: number, w: number, h: number): [number, number, number, number, Rgb][] => [
    [x, y, x + w, y + h / 8, INK],
    [x + w - w / 5, y, x + w, y + h / 2, INK],
    [x, y + h / 2 - h / 16, x + w, y + h / 2 + h / 16, INK],
    [x, y + h / 2, x + w / 5, y + h, INK],
    [x, y + h - h / 8, x + w, y + h, INK],
  ];
  const nine = (x: number, y: number, w: number, h: number): [number, number, number, number, Rgb][] => [
    [x, y, x + w, y + h / 8, INK],
    [x, y, x + w / 5, y + h / 2, INK],
    [x + w - w / 5, y, x + w, y + h, INK],
    [x, y + h / 2 - h / 16, x + w, y + h / 2 + h / 16, INK],
  ];
  const width = 200;
  const height = 80;
  const differ = (rects: [number, number, number, number, Rgb][]) => {
    const grey = inkOnPaper(picture(width, height, WHITE, rects), width, height);
    return glyphDifference(
      grey,
      width,
      height,
      { x0: 0, y0: 0, x1: 95, y1: height },
      { x0: 100, y0: 0, x1: width, y1: height },
    );
  };

  it('finds one digit drawn twice alike, at another size too, and two digits unlike', () => {
    expect(differ([...nine(10, 10, 24, 48), ...nine(110, 10, 24, 48)])).toBeLessThan(0.1);
    expect(differ([...nine(10, 10, 24, 48), ...nine(110, 20, 16, 32)])).toBeLessThan(0.2);
    expect(differ([...two(10, 10, 24, 48), ...nine(110, 10, 24, 48)])).toBeGreaterThan(0.35);
  });
});

describe('endsInSmallPaise', () => {
  const width = 160;
  const height = 60;
  const box = { x0: 2, y0: 2, x1: 158, y1: 58 };
  // Two digits 30 px tall standing on y 45, with a comma reaching below it, as in "6,2".
  const rupees: [number, number, number, number, Rgb][] = [
    [4, 15, 12, 45, INK],
    [16, 40, 20, 52, INK],
    [26, 15, 50, 45, INK],
  ];
  const dot: [number, number, number, number, Rgb] = [56, 41, 60, 45, INK];
  const smallDigits = (top: number, bottom: number): [number, number, number, number, Rgb][] => [
    [66, top, 76, bottom, INK],
    [82, top, 92, bottom, INK],
  ];
  const ends = (rects: [number, number, number, number, Rgb][]) =>
    endsInSmallPaise(inkOnPaper(picture(width, height, WHITE, rects), width, height), width, height, box);

  it.each<[string, [number, number, number, number, Rgb][], boolean]>([
    ['a dot and two digits half as tall on the baseline', [...rupees, dot, ...smallDigits(30, 45)], true],
    ['no dot before them', [...rupees, ...smallDigits(30, 45)], false],
    ['digits as tall as the rupees', [...rupees, dot, ...smallDigits(15, 45)], false],
    ['small digits raised off the baseline', [...rupees, dot, ...smallDigits(15, 30)], false],
    ['two small digits drawn touching', [...rupees, dot, [66, 30, 92, 45, INK]], true],
    ['one small digit', [...rupees, dot, [66, 30, 76, 45, INK]], false],
    [
      'what is left of a line below joined to a digit',
      [...rupees, [30, 50, 44, 57, INK], dot, ...smallDigits(30, 45)],
      true,
    ],
    [
      'a speck after them, off the baseline',
      [...rupees, dot, ...smallDigits(30, 45), [100, 5, 104, 9, INK]],
      true,
    ],
    [
      'a speck on the baseline after them',
      [...rupees, dot, ...smallDigits(30, 45), [100, 41, 104, 45, INK]],
      false,
    ],
  ])('%s: %s', (_name, rects, expected) => {
    expect(ends(rects)).toBe(expected);
  });
});

describe('inkEnd', () => {
  it('follows the ink after a word over narrow gaps only, and not past its reach', () => {
    const width = 160;
    const height = 60;
    // The rupees' box ends at x 50; a point and small paise follow, then a far mark.
    const grey = inkOnPaper(
      picture(width, height, WHITE, [
        [10, 15, 50, 45, INK],
        [56, 41, 60, 45, INK],
        [66, 30, 76, 45, INK],
        [82, 30, 92, 45, INK],
        [140, 15, 150, 45, INK],
      ]),
      width,
      height,
    );
    const rupees = { x0: 10, y0: 10, x1: 50, y1: 50 };
    expect(inkEnd(grey, width, rupees, 10, 80)).toBe(92);
    expect(inkEnd(grey, width, rupees, 4, 80)).toBe(50);
    expect(inkEnd(grey, width, rupees, 10, 30)).toBe(76);
  });
});

describe('text drawn askew', () => {
  it('finds the tilt of rows of ink and takes it out', () => {
    const width = 240;
    const height = 120;
    // Three strokes of a word tilted 8° (rising to the right), as a stamp is drawn.
    const grey = new Uint8Array(width * height).fill(255);
    const slope = Math.tan((8 * Math.PI) / 180);
    for (const row of [50, 62, 74])
      for (let x = 30; x < 210; x++)
        for (let t = 0; t < 3; t++) grey[Math.round(row + t - (x - 120) * slope) * width + x] = 0;
    const tilt = skewOf(grey, width, height);
    expect(Math.abs(tilt)).toBe(8);
    const level = rotated(grey, width, height, tilt);
    expect(skewOf(level.grey, level.width, level.height)).toBe(0);
  });
});
