/*
 * Checks the row positions of a list with mixed row heights and the range picked for drawing.
 * rowOffsets returns one entry more than there are rows, the last being the total height.
 */
import { describe, expect, it } from 'vitest';
import { rowOffsets, visibleRows } from '../src/core/ui/listLayout.ts';

describe('lazy list layout', () => {
  it('places each row below the one before at its measured height, estimated until measured', () => {
    expect([...rowOffsets(4, new Map([[1, 180], [3, 40]]), 100)]).toEqual([0, 100, 280, 380, 420]);
    expect([...rowOffsets(0, new Map(), 100)]).toEqual([0]);
  });

  const offsets = rowOffsets(6, new Map([[2, 300]]), 100); // tops 0 100 200 500 600 700, end 800
  // last is exclusive. For 250 to 450 only row 2 (200 to 500) is in view, so [2, 3]; overscan 2
  // widens that to [0, 5].
  it.each([
    ['the top of the list', 0, 150, 0, [0, 2]],
    ['a tall row filling the view', 250, 450, 0, [2, 3]],
    ['the end of one row exactly', 100, 200, 0, [1, 3]],
    ['the end of the list', 650, 900, 0, [4, 6]],
    ['with overscan', 250, 450, 2, [0, 5]],
    ['above the list', -200, -10, 1, [0, 2]],
  ])('in view at %s', (_case, top, bottom, overscan, [first, last]) => {
    expect(visibleRows(offsets, top, bottom, overscan)).toEqual({ first, last });
  });

  it('an empty list shows nothing', () => {
    expect(visibleRows(rowOffsets(0, new Map(), 100), 0, 500, 4)).toEqual({ first: 0, last: 0 });
  });
});
