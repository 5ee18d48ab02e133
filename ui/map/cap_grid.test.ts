import { describe, expect, it } from 'vitest';
import { buildCapGrid, CapGridLayer, getGridIndex, gridName, snapToGrid, CAP_CHARTS } from './cap_grid.ts';

describe('grid cell names', () => {
  it.each([
    [49.0, -125.0, 'SEA1'], // the north-west corner of the first area
    [48.75, -125.0, 'SEA33'], // one row down: "SEA" has 32 columns
    [49.0, -117.25, 'SEA32'], // the last cell of the first row
    [49.0, -117.0, 'GTF1'], // an area's east edge belongs to its eastern neighbour
    [44.5, -125.0, 'LMT1'], // a point on an area's south edge is outside it
    [44.75, -125.0, 'SEA545'], // the last row of "SEA": 17 rows of 32
    [49.0, -125.25, ''], // over the sea west of every area
    [49.25, -120.0, ''], // north of every area
    [40.0, -91.0, 'MKC25'], // "MKC" and "STL" overlap: the table's first area names the cell
    [40.0, -79.0, 'LUK25'], // "LUK" before "DCA"
    [35.75, -116.0, 'LAX49'], // "LAX" before "PHX"
  ])('the cell with north-west corner (%s, %s) is "%s"', (r, g, name) => {
    expect(gridName(r, g)).toBe(name);
  });

  it('names a cell in an overlap the same whichever area was named just before', () => {
    const stl = CAP_CHARTS.find((a) => a.name === 'STL')!;
    expect(gridName(39.0, -88.0)).toBe(`STL${getGridIndex(stl, 39.0, -88.0)}`); // a cell of "STL" alone
    expect(gridName(39.0, -90.75)).toBe('MKC' + getGridIndex(CAP_CHARTS.find((a) => a.name === 'MKC')!, 39.0, -90.75));
    // A grid built west to east across the overlap, and one built only over it, agree on every overlap cell.
    const wide = buildCapGrid(39.5, -90.5).labels.filter((l) => l.longitude > -91 && l.longitude < -90 && l.latitude < 40);
    const narrow = buildCapGrid(39.5, -91.5).labels.filter((l) => l.longitude > -91 && l.longitude < -90 && l.latitude < 40);
    expect(wide.length).toBeGreaterThan(0);
    for (const label of wide) {
      expect(label.name.startsWith('MKC')).toBe(true);
      const same = narrow.find((n) => n.latitude === label.latitude && n.longitude === label.longitude);
      if (same) expect(same.name).toBe(label.name);
    }
  });
});

describe('the grid around the map centre', () => {
  it.each([
    [40.1, 41.0], // 41.1 snaps to 41.0
    [40.2, 41.25],
    [-0.1, 1.0], // 0.9 lies nearer 1.0 than 0.75
  ])('snaps %s + 1 to %s', (lat, north) => {
    expect(snapToGrid(lat + 1)).toBe(north);
  });

  it('has 9 parallels and 9 meridians around 8 × 8 cells, labels at the cell centres', () => {
    const grid = buildCapGrid(40.1, -100.1);
    expect(grid.lines).toHaveLength(18);
    expect(grid.lines[0]).toEqual([[41.0, -101.0], [41.0, -99.0]]);
    expect(grid.lines[9]).toEqual([[41.0, -101.0], [39.0, -101.0]]);
    expect(grid.labels).toHaveLength(64);
    expect(grid.labels[0]).toEqual({ latitude: 40.875, longitude: -100.875, name: 'OMA' + getGridIndex(CAP_CHARTS[11]!, 41.0, -101.0) });
  });

  it('leaves cells outside every area unlabelled but still draws their lines', () => {
    const grid = buildCapGrid(45.0, -125.5);
    expect(grid.lines).toHaveLength(18);
    expect(grid.labels.length).toBeLessThan(64);
    expect(grid.labels.every((l) => l.longitude > -125)).toBe(true);
  });

  it('shows from zoom 9, and again at once after a zoom below it', () => {
    const layer = new CapGridLayer();
    expect(layer.build(42, -71, 8.9).lines).toHaveLength(0);
    expect(layer.build(42, -71, 9).lines).toHaveLength(18);
    const first = layer.build(42, -71, 9.2);
    expect(layer.build(42.05, -71.05, 9.2)).toBe(first); // same rounded centre and zoom: the cached grid
    expect(layer.build(42, -71, 8.8).labels).toHaveLength(0);
    expect(layer.build(42, -71, 9.2).lines).toHaveLength(18);
  });
});
