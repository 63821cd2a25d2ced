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

  rect(x: number, y: number, w: number, h: number, fill: string, options?: ShapeOptions): void {
    const r = options?.radius && !this.rendering.polygonal ? ` rx="${fmt(options.radius)}"` : '';
    this.body.push(
      `<rect x="${fmt(x)}" y="${fmt(y)}" width="${fmt(w)}" height="${fmt(h)}"${r}${this.attrs(fill, options)}/>`,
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
  }

  polygon(points: Point[], fill: string, options?: ShapeOptions): void {
    const list = points.map(([x, y]) => `${fmt(x)},${fmt(y)}`).join(' ');
    this.body.push(`<polygon points="${list}"${this.attrs(fill, options)}/>`);
  }

  path(d: string, fill: string, options?: ShapeOptions): void {
    this.body.push(`<path d="${d}"${this.attrs(fill, options)}/>`);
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

  svg(width: number, height: number): string {
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
      `viewBox="0 0 ${VIEW} ${VIEW}" preserveAspectRatio="none">` +
      `<defs>${this.defs.join('')}</defs>${this.body.join('')}</svg>`
    );
  }
}
