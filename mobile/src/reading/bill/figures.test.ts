import { figureOf, splitFigures } from './figures';

describe('a bill figure as read', () => {
  it.each([
    ['1,00,000.00', [100000], true],
    ['1,472,00', [1472], true],
    ['40.30', [40.3, 0.3], true],
    ['₹240', [240], false],
    ['Rs.99', [99], false],
    ['250/-', [250, 50], false],
    ['-12.50', [-12.5], true],
    ['(0.40)', [-0.4], true],
    ['(-)0.43', [-0.43], true],
    ['120,50', [120.5], true],
    // a rupee sign the English model has no glyph for: a symbol, a digit, or both
    ['¥180.50', [180.5], true],
    ['-%587.63', [-587.63, -587.03], true],
    // a blurred paise 0 read as a 6 or an 8
    ['90.60', [90.6, 90], true],
    ['3220', [3220, 220, 32.2], false],
    // but never as nothing
    ['30.00', [30], true],
    // a point lost: "₹320.00" as "w32000"
    ['w32000', [32000, 320], false],
    ['31,680.00', [31680, 1680], true],
    ['3¥380', [380, 3380], false],
    ['120', [120], false],
    // specks read as more paise digits
    ['125.080', [125, 125.08, 125.8], true],
    ['170.0606', [170.06, 170, 170.6, 170.66], true],
  ])('%s reads as %p', (token, values, point) => {
    expect(figureOf(token)).toEqual({ text: token, values, point });
  });

  // a PIN code or an order number is larger than any bill
  it.each(['2.5%', 'GSTIN', '12/04/2026', '452001', '#1976672767', ''])('%p is not a figure', (token) => {
    expect(figureOf(token)?.values).toBeUndefined();
  });

  it('splits a row into its label and trailing figures, a dotted leader and its tail left out', () => {
    const row = splitFigures('2 Paneer Tikka .........ccvnnn  ₹ 480.00');
    expect(row.label).toBe('2 Paneer Tikka');
    expect(row.figures.map((f) => f.values[0])).toEqual([480]);
    expect(splitFigures('CGST @ 2.5 %   23.01').figures.map((f) => f.values[0])).toEqual([23.01]);
    expect(splitFigures('4x₹420.00').label).toBe('4 x');
    expect(splitFigures('Paneer Tikka x2  480.00').label).toBe('Paneer Tikka x2');
  });

  it.each([
    ['1x 120.00 ........00.. 120.00', '1x', [120, 120]],
    ['©  1X90.00 .......0...... 90.00', '© 1 x', [90, 90]],
    ['1 X75.00 ......00000... 75.00', '1 x', [75, 75]],
    ['2 x 130.00.....  .  .  260.00', '2 x', [130, 260]],
  ])(
    'keeps a leader out of the figures, its dots read as noughts or run into a figure: %s',
    (text, label, values) => {
      const row = splitFigures(text);
      expect(row.label).toBe(label);
      expect(row.figures.map((f) => f.values[0])).toEqual(values);
    },
  );
});
