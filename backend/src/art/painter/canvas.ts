import { hex, type Hsl } from './colours';

export const VIEW = 512;

export type Point = [number, number];

export const fmt = (n: number) => (Math.round(n * 10) / 10).toString();

/** How a style turns colours and shapes into marks. */
export interface Rendering {
  tone: (c: Hsl) => Hsl;
  /** The time of day on lit things; light sources and the sky keep their own colour. */
  ambient?: (c: Hsl) => Hsl;
  outline?: { colour: string; width: number };
  /** Round shapes become facets. */
  polygonal?: boolean;
  /** The subject's flat shapes are cut into lit and shaded facets. */
  facets?: boolean;
  /** Each shape carries brush strokes along its own contour. */
  brush?: boolean;
}

export interface ShapeOptions {
  opacity?: number;
  /** false: no style outline on this shape (glows, highlights, small detail). */
  outline?: boolean;
  /** Corner radius of a rectangle. */
  radius?: number;
}

/**
 * An SVG picture being built. Colours go through the style's tone, outlines follow the style,
 * and keep their width inside scaled groups.
 */
export class Canvas {
  readonly defs: string[] = [];
  private readonly body: string[] = [];
  private nextId = 0;
  private scale = 1;
  private inSubject = false;

  constructor(readonly rendering: Rendering) {}

  id(prefix: string): string {
    this.nextId += 1;
    return `${prefix}${this.nextId}`;
  }

  /** A lit surface: takes the time of day, then the style. */
  paint(c: Hsl): string {
    const ambient = this.rendering.ambient;
    return hex(this.rendering.tone(ambient ? ambient(c) : c));
  }

  /** Something that shines (the sun, a lamp, a window at night): the style only. */
  lamp(c: Hsl): string {
    return hex(this.rendering.tone(c));
  }

  private attrs(fill: string, options: ShapeOptions = {}): string {
    let out = ` fill="${fill}"`;
    if (options.opacity !== undefined) out += ` fill-opacity="${options.opacity.toFixed(2)}"`;
    const line = this.rendering.outline;
    if (line && options.outline !== false) {
      out += ` stroke="${line.colour}" stroke-width="${fmt(line.width / this.scale)}" stroke-linejoin="round"`;
    }
    return out;
  }

  /** Draws inside a translated, scaled (and optionally mirrored) frame. */
  group(x: number, y: number, scale: number, draw: () => void, mirror = false, rotate = 0): void {
    const saved = this.scale;
    this.scale = saved * scale;
    const flip = mirror ? ` scale(-1 1)` : '';
    const turn = rotate ? ` rotate(${fmt(rotate)})` : '';
    this.body.push(
      `<g transform="translate(${fmt(x)} ${fmt(y)}) scale(${scale.toFixed(3)})${flip}${turn}">`,
    );
    draw();
    this.body.push('</g>');
    this.scale = saved;
  }

  /** Draws the picture's subject, marked so a style may treat it apart from the scene. */
  subject(draw: () => void): void {
    const saved = this.inSubject;
    this.inSubject = true;
    this.body.push('<g data-part="subject">');
    draw();
    this.body.push('</g>');
    this.inSubject = saved;
  }

  /** Strokes of lighter and darker paint that run along a shape's outline, inside it. */
  private strokes(d: string, fill: string, size: number): void {
    if (!this.rendering.brush || !fill.startsWith('#') || size * this.scale < 14) return;
    const w = fmt(Math.min(9, Math.max(3, size * this.scale * 0.14)) / this.scale);
    const dash = `${fmt(18 / this.scale)} ${fmt(9 / this.scale)}`;
    this.body.push(
      `<path d="${d}" fill="none" stroke="#fff6e0" stroke-opacity="0.3" stroke-width="${w}" stroke-dasharray="${dash}" stroke-linecap="round" data-part="brush"/>`,
    );
  }

  rect(x: number, y: number, w: number, h: number, fill: string, options?: ShapeOptions): void {
    if (this.rendering.facets && this.inSubject) {
      this.polygon(
        [
          [x, y],
          [x + w, y],
          [x + w, y + h],
          [x, y + h],
        ],
        fill,
        options,
      );
      return;
    }
    const r = options?.radius && !this.rendering.polygonal ? ` rx="${fmt(options.radius)}"` : '';
    this.body.push(
      `<rect x="${fmt(x)}" y="${fmt(y)}" width="${fmt(w)}" height="${fmt(h)}"${r}${this.attrs(fill, options)}/>`,
    );
    const i = Math.min(w, h) * 0.18;
    if (options?.outline !== false)
      this.strokes(
        `M${fmt(x + i)} ${fmt(y + i)}H${fmt(x + w - i)}V${fmt(y + h - i)}H${fmt(x + i)}Z`,
        fill,
        Math.min(w, h),
      );
  }

  circle(cx: number, cy: number, r: number, fill: string, options?: ShapeOptions): void {
    this.ellipse(cx, cy, r, r, fill, options);
  }

  ellipse(
    cx: number,
    cy: number,
    rx: number,
    ry: number,
    fill: string,
    options?: ShapeOptions,
    rotate = 0,
  ): void {
    if (this.rendering.polygonal && Math.max(rx, ry) * this.scale > 6) {
      const sides = Math.max(rx, ry) * this.scale > 40 ? 8 : 6;
      const turn = (rotate * Math.PI) / 180;
      const points: Point[] = [];
      for (let i = 0; i < sides; i++) {
        const a = (i / sides) * Math.PI * 2 + 0.3;
        const px = Math.cos(a) * rx;
        const py = Math.sin(a) * ry;
        points.push([
          cx + px * Math.cos(turn) - py * Math.sin(turn),
          cy + px * Math.sin(turn) + py * Math.cos(turn),
        ]);
      }
      this.polygon(points, fill, options);
      return;
    }
    const turn = rotate ? ` transform="rotate(${fmt(rotate)} ${fmt(cx)} ${fmt(cy)})"` : '';
    this.body.push(
      `<ellipse cx="${fmt(cx)}" cy="${fmt(cy)}" rx="${fmt(rx)}" ry="${fmt(ry)}"${turn}${this.attrs(fill, options)}/>`,
    );
    if (this.rendering.brush && options?.outline !== false) {
      // Two arcs that curve with the shape, as a brush would round it.
      const [ax, ay] = [rx * 0.7, ry * 0.7];
      const d = `M${fmt(cx - ax)} ${fmt(cy)}A${fmt(ax)} ${fmt(ay)} 0 0 1 ${fmt(cx + ax)} ${fmt(cy)}`;
      const e = `M${fmt(cx - rx * 0.4)} ${fmt(cy + ry * 0.1)}A${fmt(rx * 0.4)} ${fmt(ry * 0.4)} 0 0 1 ${fmt(cx + rx * 0.4)} ${fmt(cy + ry * 0.1)}`;
      this.strokes(rotate ? `${d}${e}` : `${d}${e}`, fill, Math.min(rx, ry) * 2);
    }
  }

  polygon(points: Point[], fill: string, options?: ShapeOptions): void {
    const list = points.map(([x, y]) => `${fmt(x)},${fmt(y)}`).join(' ');
    this.body.push(`<polygon points="${list}"${this.attrs(fill, options)}/>`);
    if (points.length < 3) return;
    const cx = points.reduce((sum, p) => sum + p[0], 0) / points.length;
    const cy = points.reduce((sum, p) => sum + p[1], 0) / points.length;
    if (this.rendering.facets && this.inSubject && options?.opacity === undefined) {
      // A fan of facets from the middle, lit from the upper left.
      const lit: string[] = [];
      const shaded: string[] = [];
      points.forEach((p, i) => {
        const q = points[(i + 1) % points.length];
        const facing = (p[0] + q[0]) / 2 - cx + ((p[1] + q[1]) / 2 - cy);
        (facing < 0 ? lit : shaded).push(
          `M${fmt(cx)} ${fmt(cy)}L${fmt(p[0])} ${fmt(p[1])}L${fmt(q[0])} ${fmt(q[1])}Z`,
        );
      });
      if (lit.length)
        this.body.push(`<path d="${lit.join('')}" fill="#fff" fill-opacity="0.22" class="facet"/>`);
      if (shaded.length)
        this.body.push(
          `<path d="${shaded.join('')}" fill="#000" fill-opacity="0.18" class="facet"/>`,
        );
    }
    if (this.rendering.brush && options?.outline !== false && options?.opacity === undefined) {
      const inset = points.map(
        ([x, y]) => `${fmt(cx + (x - cx) * 0.72)},${fmt(cy + (y - cy) * 0.72)}`,
      );
      const xs = points.map((p) => p[0]);
      const ys = points.map((p) => p[1]);
      const size = Math.min(Math.max(...xs) - Math.min(...xs), Math.max(...ys) - Math.min(...ys));
      this.strokes(`M${inset.join('L')}Z`, fill, size);
    }
  }

  path(d: string, fill: string, options?: ShapeOptions): void {
    this.body.push(`<path d="${d}"${this.attrs(fill, options)}/>`);
    // A path's own outline, dashed, stands for the strokes that shaped it.
    if (this.rendering.brush && options?.outline !== false) this.strokes(d, fill, 40);
  }

  /** An open stroke: never filled, never outlined. */
  line(d: string, colour: string, width: number, opacity = 1, cap = 'round'): void {
    this.body.push(
      `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${fmt(width)}" stroke-linecap="${cap}"` +
        `${opacity < 1 ? ` stroke-opacity="${opacity.toFixed(2)}"` : ''}/>`,
    );
  }

  linear(stops: Hsl[], vertical = true, raw?: (c: Hsl) => string): string {
    const id = this.id('g');
    const colour = raw ?? ((c: Hsl) => this.paint(c));
    const end = vertical ? 'x2="0" y2="1"' : 'x2="1" y2="0"';
    const list = stops
      .map(
        (c, i) =>
          `<stop offset="${fmt(i / Math.max(1, stops.length - 1))}" stop-color="${colour(c)}"/>`,
      )
      .join('');
    this.defs.push(`<linearGradient id="${id}" x1="0" y1="0" ${end}>${list}</linearGradient>`);
    return `url(#${id})`;
  }

  glow(c: Hsl, strength = 0.85, shining = false): string {
    const id = this.id('r');
    const col = shining ? this.lamp(c) : this.paint(c);
    this.defs.push(
      `<radialGradient id="${id}"><stop offset="0" stop-color="${col}" stop-opacity="${strength}"/>` +
        `<stop offset="1" stop-color="${col}" stop-opacity="0"/></radialGradient>`,
    );
    return `url(#${id})`;
  }

  raw(markup: string): void {
    this.body.push(markup);
  }

  /** The picture as SVG; crisp: no smoothed edges (pixel art, drawn at its cell size). */
  svg(width: number, height: number, crisp = false): string {
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
      `viewBox="0 0 ${VIEW} ${VIEW}" preserveAspectRatio="none"${crisp ? ' shape-rendering="crispEdges"' : ''}>` +
      `<defs>${this.defs.join('')}</defs>${this.body.join('')}</svg>`
    );
  }
}
