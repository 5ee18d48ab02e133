// `RunwayPainter`: draws an airport's runways to scale on a 2-D canvas,
// north up, from the runway rows alone: each runway a line in its surface
// colour, its identifiers beyond both thresholds turned to read from the
// approach, its length and width along the middle of its longest uncrossed
// stretch, and a block of text with the reference point, the variation and
// each runway's end details. Texts are drawn as plain text (fillText): a
// database text is never read as markup. A runway that cannot be drawn is
// logged and skipped; the others and the text block are still drawn.
import {
  crossingsOf,
  diagramHalfSize,
  endLine,
  headerText,
  labelFraction,
  lonePlacement,
  project,
  readNumber,
  rowThresholds,
  runwayColorFromSurface,
  type LatLonPoint,
  type Projection,
  type RunwayRow,
  type Thresholds,
} from './runway_geometry.ts';

export interface DiagramAirport {
  readonly latitude: number;
  readonly longitude: number;
  /** The reference point's coordinate text. */
  readonly coordinateText: string;
  /** Degrees east; null while not known. */
  readonly variation: number | null;
  readonly runways: readonly RunwayRow[];
}

/** Smallest text drawn, CSS pixels: readable in a cockpit before any zoom. */
export const MIN_DIAGRAM_FONT_PX = 14;
const FONT_FAMILY = 'Roboto, Helvetica, Arial, sans-serif';
const RUNWAY_OPACITY = 0.8;
/** The text block's left margin. */
const TEXT_LEFT_PX = 10;

/** A canvas context as far as the painter uses it (the browser's and @napi-rs/canvas's both fit). */
export type PaintContext = Pick<
  CanvasRenderingContext2D,
  'save' | 'restore' | 'translate' | 'rotate' | 'beginPath' | 'moveTo' | 'lineTo' | 'stroke' | 'fillText' | 'measureText'
> & { strokeStyle: unknown; fillStyle: unknown; lineWidth: number; font: string; globalAlpha: number; textBaseline: string; textAlign: string };

function text(row: RunwayRow, column: string): string {
  const v = row[column];
  return typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v);
}

/** Draws lines of text with their top-left corner at (x, y); answers the block's width and height. */
function drawLines(ctx: PaintContext, lines: string, x: number, y: number, fontPx: number): void {
  let top = y;
  for (const line of lines.split('\n')) {
    ctx.fillText(line, x, top);
    top += fontPx * 1.2;
  }
}

function blockSize(ctx: PaintContext, lines: string, fontPx: number): { width: number; height: number } {
  const list = lines.split('\n');
  return { width: Math.max(...list.map((l) => ctx.measureText(l).width)), height: list.length * fontPx * 1.2 };
}

export class RunwayPainter {
  constructor(
    readonly airport: DiagramAirport,
    readonly primaryColour: string,
    readonly log: (line: string) => void = (line) => console.warn(line),
  ) {}

  paint(ctx: PaintContext, size: { width: number; height: number }): void {
    const a = this.airport;
    const d = Math.min(size.width, size.height);
    const reference: LatLonPoint = { latitude: a.latitude, longitude: a.longitude };
    let halfSize = diagramHalfSize(a.runways, a.latitude);
    const identPx = Math.max(MIN_DIAGRAM_FONT_PX, d / 64);
    const dimensionPx = Math.max(MIN_DIAGRAM_FONT_PX, d / 96);

    let block = '';
    try {
      block = headerText(a.coordinateText, a.variation);
    } catch (error) {
      this.log(`Error parsing airport data for diagram (var): ${String(error)}`);
      block = `${a.coordinateText}\n`;
    }

    ctx.textBaseline = 'top';
    ctx.textAlign = 'left';
    for (const row of a.runways) {
      let thresholds = rowThresholds(row);
      if (!thresholds) this.log('Error parsing runway data for diagram (lat, lon): a threshold coordinate is not a number');
      if (text(row, 'Length') === '0') continue;
      const width = readNumber(row.Width) ?? 50;
      if (!thresholds) {
        if (a.runways.length !== 1) continue;
        const lone = lonePlacement(row, reference, a.variation);
        if (!lone) {
          this.log('Error parsing runway data for diagram (runway length): the length is not a number');
          thresholds = { low: { latitude: 0, longitude: 0 }, high: { latitude: 0, longitude: 0 } };
        } else {
          thresholds = lone.thresholds;
          halfSize = lone.halfSize;
        }
      }
      const crossings = rowThresholds(row) ? crossingsOf(thresholds, a.runways) : [];
      try {
        block += this._drawRunway(ctx, row, thresholds, labelFraction(crossings), width, { size: d, halfSize, reference }, identPx, dimensionPx);
      } catch (error) {
        this.log(`Error parsing runway data for diagram (draw): ${String(error)}`);
      }
    }

    ctx.fillStyle = this.primaryColour;
    ctx.globalAlpha = 1;
    ctx.font = `${identPx}px ${FONT_FAMILY}`;
    drawLines(ctx, block, TEXT_LEFT_PX, Math.trunc(d / 4), identPx);
  }

  /** Draws one runway; answers its lines of the text block. */
  private _drawRunway(
    ctx: PaintContext,
    row: RunwayRow,
    t: Thresholds,
    m: number,
    width: number,
    projection: Projection,
    identPx: number,
    dimensionPx: number,
  ): string {
    const lo = project(t.low, projection);
    const hi = project(t.high, projection);
    const stroke = width / 30;

    ctx.save();
    ctx.globalAlpha = RUNWAY_OPACITY;
    ctx.strokeStyle = runwayColorFromSurface(row, this.log);
    ctx.lineWidth = stroke;
    ctx.beginPath();
    ctx.moveTo(lo.x, lo.y);
    ctx.lineTo(hi.x, hi.y);
    ctx.stroke();
    ctx.restore();

    // Direction from the high end to the low end, counter-clockwise from east, in the drawn plane.
    const theta = Math.atan2(-(lo.y - hi.y), lo.x - hi.x);
    ctx.fillStyle = this.primaryColour;
    ctx.globalAlpha = 1;

    const lowIdent = `${text(row, 'LEIdent')} `;
    ctx.font = `${identPx}px ${FONT_FAMILY}`;
    ctx.save();
    ctx.translate(lo.x, lo.y);
    ctx.rotate(Math.PI / 2 - theta - Math.PI);
    ctx.fillText(lowIdent, -ctx.measureText(lowIdent).width / 2, 0);
    ctx.restore();
    let lines = endLine(row, 'LE');

    const highIdent = `${text(row, 'HEIdent')} `;
    ctx.save();
    ctx.translate(hi.x, hi.y);
    ctx.rotate(Math.PI / 2 - theta);
    ctx.fillText(highIdent, -ctx.measureText(highIdent).width / 2, 0);
    // Along the runway from the low end towards the high end, back to fraction m from the low end.
    ctx.rotate(Math.PI / 2);
    const drawnLength = Math.hypot(lo.x - hi.x, lo.y - hi.y);
    ctx.translate(-(1 - m) * drawnLength, 0);
    const dimensions = `${text(row, 'Length')}x${text(row, 'Width')}\n`;
    ctx.font = `${dimensionPx}px ${FONT_FAMILY}`;
    const box = blockSize(ctx, dimensions, dimensionPx);
    drawLines(ctx, dimensions, -box.width / 2, (-stroke - box.height) / 2, dimensionPx);
    ctx.restore();

    lines += endLine(row, 'HE');
    lines += `  ${text(row, 'Length')}x${text(row, 'Width')} ${text(row, 'Surface')}\n\n`;
    return lines;
  }
}
