// Draws the onboarding and review request pictures from SVG so they can be tweaked and redrawn
// without any design tool:
//   npx tsx scripts/draw_onboarding.ts
import { mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

const OUT_DIR = 'assets/onboarding';
const W = 900;
const H = 1200;

const C = {
  blue: '#D0E1FC',
  lavender: '#E2DFF3',
  pink: '#F7E3E3',
  blueDeep: '#A9C4F2',
  lavenderDeep: '#C5BEEA',
  pinkDeep: '#EFC2C8',
  ink: '#111111',
  white: '#FFFFFF',
};

const r1 = (n: number) => Math.round(n * 10) / 10;

// Four-pointed sparkle with concave sides.
function sparkle(cx: number, cy: number, r: number, fill: string = C.ink): string {
  const k = r * 0.16;
  const d =
    `M${r1(cx)} ${r1(cy - r)}Q${r1(cx + k)} ${r1(cy - k)} ${r1(cx + r)} ${r1(cy)}` +
    `Q${r1(cx + k)} ${r1(cy + k)} ${r1(cx)} ${r1(cy + r)}` +
    `Q${r1(cx - k)} ${r1(cy + k)} ${r1(cx - r)} ${r1(cy)}` +
    `Q${r1(cx - k)} ${r1(cy - k)} ${r1(cx)} ${r1(cy - r)}Z`;
  return `<path d="${d}" fill="${fill}"/>`;
}

function starPath(cx: number, cy: number, outer: number, inner: number): string {
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const r = i % 2 === 0 ? outer : inner;
    pts.push(`${r1(cx + r * Math.cos(a))} ${r1(cy + r * Math.sin(a))}`);
  }
  return `M${pts.join('L')}Z`;
}

// Heart whose bounding box starts at (x, y), `w` wide and 0.9 * w high.
function heartPath(x: number, y: number, w: number): string {
  const p = (u: number, v: number) => `${r1(x + u * w)} ${r1(y + v * w)}`;
  return (
    `M${p(0.5, 0.9)}C${p(0.2, 0.7)} ${p(0, 0.5)} ${p(0, 0.28)}` +
    `C${p(0, 0.12)} ${p(0.13, 0)} ${p(0.28, 0)}C${p(0.38, 0)} ${p(0.46, 0.06)} ${p(0.5, 0.14)}` +
    `C${p(0.54, 0.06)} ${p(0.62, 0)} ${p(0.72, 0)}C${p(0.87, 0)} ${p(1, 0.12)} ${p(1, 0.28)}` +
    `C${p(1, 0.5)} ${p(0.8, 0.7)} ${p(0.5, 0.9)}Z`
  );
}

// Soft closed blob through points on a wobbly circle, smoothed as a Catmull-Rom spline.
// The wobble comes from fixed harmonics, so the same arguments always draw the same shape.
function blob(cx: number, cy: number, r: number, phase: number, fill: string): string {
  const n = 10;
  const pts = Array.from({ length: n }, (_, i) => {
    const a = (i / n) * Math.PI * 2;
    const rr = r * (1 + 0.07 * Math.sin(3 * a + phase) + 0.05 * Math.cos(2 * a - phase * 1.7));
    return [cx + rr * Math.cos(a), cy + rr * Math.sin(a)];
  });
  let d = `M${r1(pts[0][0])} ${r1(pts[0][1])}`;
  for (let i = 0; i < n; i++) {
    const p0 = pts[(i - 1 + n) % n];
    const p1 = pts[i];
    const p2 = pts[(i + 1) % n];
    const p3 = pts[(i + 2) % n];
    const c1 = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2 = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += `C${r1(c1[0])} ${r1(c1[1])} ${r1(c2[0])} ${r1(c2[1])} ${r1(p2[0])} ${r1(p2[1])}`;
  }
  return `<path d="${d}Z" fill="${fill}"/>`;
}

function cloud(x: number, y: number, s: number): string {
  return (
    `<g fill="${C.white}">` +
    `<rect x="${x}" y="${y - 34 * s}" width="${180 * s}" height="${34 * s}" rx="${17 * s}"/>` +
    `<circle cx="${x + 50 * s}" cy="${y - 34 * s}" r="${32 * s}"/>` +
    `<circle cx="${x + 105 * s}" cy="${y - 48 * s}" r="${42 * s}"/>` +
    `<circle cx="${x + 145 * s}" cy="${y - 28 * s}" r="${26 * s}"/>` +
    `</g>`
  );
}

const svg = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">` +
  `<g stroke-linejoin="round" stroke-linecap="round">${body}</g></svg>`;

// 1: one tap on the phone and the picture is done, ready to save or share.
function tapToArt(): string {
  return svg(`
    <defs>
      <clipPath id="card"><rect x="295" y="240" width="310" height="380" rx="30"/></clipPath>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${C.blue}"/><stop offset="1" stop-color="${C.lavender}"/>
      </linearGradient>
    </defs>
    ${blob(450, 600, 380, 0.4, C.lavender)}
    ${blob(740, 1010, 110, 2.1, C.pink)}
    ${blob(150, 230, 80, 1.2, C.blue)}
    <rect x="250" y="150" width="400" height="880" rx="64" fill="${C.white}" stroke="${C.ink}" stroke-width="14"/>
    <rect x="395" y="178" width="110" height="24" rx="12" fill="${C.ink}"/>
    <g clip-path="url(#card)">
      <rect x="295" y="240" width="310" height="380" fill="url(#sky)"/>
      <circle cx="520" cy="345" r="50" fill="${C.pinkDeep}"/>
      ${cloud(318, 330, 0.55)}
      <path d="M280 540 L390 420 L470 500 L520 455 L620 560 L620 640 L280 640Z" fill="${C.lavenderDeep}"/>
      <path d="M280 590 C360 530 430 560 480 575 C530 590 580 560 620 540 L620 640 L280 640Z" fill="${C.blueDeep}"/>
    </g>
    <rect x="295" y="240" width="310" height="380" rx="30" fill="none" stroke="${C.ink}" stroke-width="10"/>
    ${sparkle(606, 242, 44)}
    ${sparkle(668, 318, 18)}
    ${sparkle(262, 660, 16)}
    <circle cx="370" cy="712" r="46" fill="${C.blue}"/>
    <g fill="none" stroke="${C.ink}" stroke-width="9">
      <path d="M370 684 V724 M354 708 L370 724 L386 708 M350 738 H390"/>
    </g>
    <circle cx="530" cy="712" r="46" fill="${C.pink}"/>
    <g stroke="${C.ink}" stroke-width="8">
      <path d="M512 712 L546 694 M512 712 L546 730"/>
    </g>
    <g fill="${C.ink}">
      <circle cx="512" cy="712" r="10"/><circle cx="548" cy="693" r="10"/><circle cx="548" cy="731" r="10"/>
    </g>
    <rect x="300" y="810" width="300" height="96" rx="48" fill="${C.ink}"/>
    ${sparkle(420, 858, 26, C.white)}
    ${sparkle(452, 836, 11, C.white)}
    <path d="M532 792 L526 762 M580 798 L594 770 M616 830 L640 814" stroke="${C.ink}" stroke-width="8"/>
    <g transform="translate(545 872) rotate(-28)">
      <rect x="-44" y="0" width="88" height="420" rx="44" fill="${C.pink}" stroke="${C.ink}" stroke-width="12"/>
      <rect x="-27" y="14" width="54" height="62" rx="24" fill="${C.white}" stroke="${C.ink}" stroke-width="8"/>
      <path d="M-22 160 Q0 172 22 160 M-16 182 Q0 190 16 182" fill="none" stroke="${C.ink}" stroke-width="7"/>
    </g>
    ${sparkle(760, 560, 30)}
    ${sparkle(140, 470, 34)}
    <circle cx="190" cy="880" r="10" fill="${C.ink}"/>
    <circle cx="720" cy="420" r="8" fill="${C.ink}"/>
  `);
}

// 2: a typed prompt turns into a picture.
function describeIt(): string {
  const bubble =
    'M154 130 H746 A44 44 0 0 1 790 174 V376 A44 44 0 0 1 746 420 H330 L218 500 L246 420 ' +
    'H154 A44 44 0 0 1 110 376 V174 A44 44 0 0 1 154 130 Z';
  const balloon =
    'M330 770 A120 120 0 1 1 570 770 C570 840 505 880 482 912 H418 C395 880 330 840 330 770 Z';
  return svg(`
    <defs>
      <clipPath id="frame"><rect x="210" y="570" width="480" height="520" rx="36"/></clipPath>
      <clipPath id="balloon"><path d="${balloon}"/></clipPath>
      <linearGradient id="dusk" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${C.lavender}"/><stop offset="1" stop-color="${C.pink}"/>
      </linearGradient>
    </defs>
    ${blob(450, 640, 390, 1.3, C.blue)}
    ${blob(790, 150, 70, 0.2, C.pink)}
    <path d="${bubble}" fill="${C.white}" stroke="${C.ink}" stroke-width="12"/>
    ${sparkle(178, 196, 24, C.ink)}
    <g fill="${C.ink}">
      <rect x="222" y="184" width="360" height="24" rx="12"/>
      <rect x="160" y="246" width="200" height="24" rx="12"/>
      <rect x="520" y="246" width="210" height="24" rx="12"/>
      <rect x="160" y="308" width="380" height="24" rx="12"/>
      <rect x="566" y="292" width="10" height="56" rx="5"/>
    </g>
    <rect x="372" y="240" width="136" height="36" rx="18" fill="${C.lavenderDeep}"/>
    <rect x="384" y="246" width="112" height="24" rx="12" fill="${C.ink}"/>
    <path d="M620 440 C650 490 640 520 560 548" fill="none" stroke="${C.ink}" stroke-width="10" stroke-dasharray="1 22"/>
    <path d="M582 528 L556 550 L590 560" fill="none" stroke="${C.ink}" stroke-width="10"/>
    <g clip-path="url(#frame)">
      <rect x="210" y="570" width="480" height="520" fill="url(#dusk)"/>
      <circle cx="300" cy="660" r="36" fill="${C.white}" opacity="0.8"/>
      ${cloud(520, 720, 0.7)}
      ${cloud(180, 1050, 1.1)}
      ${cloud(470, 1090, 1.3)}
      <path d="${balloon}" fill="${C.pinkDeep}"/>
      <g clip-path="url(#balloon)">
        <ellipse cx="450" cy="790" rx="58" ry="160" fill="${C.white}"/>
        <ellipse cx="450" cy="790" rx="20" ry="160" fill="${C.lavenderDeep}"/>
      </g>
      <path d="${balloon}" fill="none" stroke="${C.ink}" stroke-width="10"/>
      <path d="M422 912 L432 960 M478 912 L468 960" stroke="${C.ink}" stroke-width="7"/>
      <rect x="418" y="956" width="64" height="48" rx="10" fill="${C.ink}"/>
    </g>
    <rect x="210" y="570" width="480" height="520" rx="36" fill="none" stroke="${C.ink}" stroke-width="12"/>
    <g transform="translate(705 462) rotate(-40)">
      <path d="M0 0 L-24 64 H24 Z" fill="${C.white}" stroke="${C.ink}" stroke-width="9"/>
      <path d="M0 0 L-9 24 H9 Z" fill="${C.ink}"/>
      <rect x="-26" y="64" width="52" height="140" fill="${C.lavenderDeep}" stroke="${C.ink}" stroke-width="9"/>
      <rect x="-26" y="204" width="52" height="44" rx="8" fill="${C.pinkDeep}" stroke="${C.ink}" stroke-width="9"/>
    </g>
    ${sparkle(760, 700, 36)}
    ${sparkle(150, 640, 28)}
    ${sparkle(735, 1040, 18)}
    <circle cx="140" cy="900" r="9" fill="${C.ink}"/>
  `);
}

// 3: an easel painting conjured by a magic wand.
function masterpiece(): string {
  const palette =
    'M150 880 C150 800 250 760 330 790 C400 815 400 880 360 905 C330 925 345 960 380 975 ' +
    'C420 995 380 1070 270 1070 C190 1070 150 980 150 880 Z ' +
    'M318 876 a26 22 0 1 0 0.1 0 Z';
  return svg(`
    <defs>
      <clipPath id="canvas"><rect x="240" y="230" width="420" height="510" rx="14"/></clipPath>
    </defs>
    ${blob(450, 620, 390, 2.6, C.pink)}
    ${blob(140, 260, 80, 0.9, C.lavender)}
    ${blob(780, 1020, 95, 1.8, C.blue)}
    <g stroke="${C.ink}" stroke-width="18">
      <path d="M450 190 V1080"/>
      <path d="M450 190 L250 1090 M450 190 L650 1090"/>
    </g>
    <circle cx="450" cy="186" r="16" fill="${C.ink}"/>
    <g clip-path="url(#canvas)">
      <rect x="240" y="230" width="420" height="510" fill="${C.lavender}"/>
      <circle cx="555" cy="345" r="62" fill="${C.pinkDeep}"/>
      <g fill="none" stroke="${C.white}" stroke-width="14">
        <path d="M250 330 C300 280 360 300 380 340 C400 380 460 380 470 330"/>
        <path d="M250 420 C320 380 380 410 420 440 C470 475 560 450 660 420"/>
      </g>
      <g fill="none" stroke="${C.blueDeep}" stroke-width="12">
        <path d="M250 372 C310 340 350 360 390 392 C430 420 500 420 540 400"/>
      </g>
      <path d="M230 650 L340 520 L410 590 L480 500 L670 690 L670 760 L230 760Z" fill="${C.blueDeep}"/>
      <path d="M230 700 C330 640 420 680 480 690 C560 705 620 660 670 640 L670 760 L230 760Z" fill="${C.blue}"/>
      <path d="M320 740 C300 640 320 560 345 470 C370 560 390 640 370 740Z" fill="${C.ink}"/>
    </g>
    <rect x="240" y="230" width="420" height="510" rx="14" fill="none" stroke="${C.ink}" stroke-width="12"/>
    <rect x="220" y="736" width="460" height="30" rx="12" fill="${C.ink}"/>
    <path d="${palette}" fill="${C.white}" stroke="${C.ink}" stroke-width="12" fill-rule="evenodd"/>
    <circle cx="205" cy="900" r="26" fill="${C.blueDeep}"/>
    <circle cx="222" cy="985" r="26" fill="${C.pinkDeep}"/>
    <circle cx="288" cy="1036" r="22" fill="${C.lavenderDeep}"/>
    <circle cx="250" cy="822" r="20" fill="${C.ink}"/>
    <g transform="translate(448 792) rotate(22)">
      <rect x="-10" y="40" width="20" height="260" rx="10" fill="${C.ink}"/>
      <rect x="-15" y="12" width="30" height="40" rx="4" fill="${C.white}" stroke="${C.ink}" stroke-width="8"/>
      <path d="M-15 14 C-15 -20 -4 -44 0 -60 C4 -44 15 -20 15 14Z" fill="${C.pinkDeep}" stroke="${C.ink}" stroke-width="8"/>
    </g>
    <g transform="translate(655 700) rotate(-38)">
      <rect x="-17" y="0" width="34" height="330" rx="17" fill="${C.ink}"/>
      <rect x="-17" y="0" width="34" height="58" rx="17" fill="${C.white}" stroke="${C.ink}" stroke-width="9"/>
    </g>
    ${sparkle(620, 650, 52)}
    ${sparkle(700, 570, 24)}
    ${sparkle(560, 600, 16, C.white)}
    ${sparkle(730, 680, 14)}
    ${sparkle(170, 560, 34)}
    ${sparkle(740, 260, 26)}
    <circle cx="760" cy="420" r="9" fill="${C.ink}"/>
  `);
}

// 4: stars and a heart growing out of a pot, for the review request.
function helpUsGrow(): string {
  const stars = [-155, -122.5, -90, -57.5, -25].map((deg) => {
    const a = (deg * Math.PI) / 180;
    return `<path d="${starPath(450 + 330 * Math.cos(a), 540 + 330 * Math.sin(a), 50, 22)}"/>`;
  });
  const leaf = 'M0 0 C30 -40 90 -50 130 -30 C100 10 40 25 0 0 Z';
  return svg(`
    ${blob(450, 640, 390, 3.3, C.lavender)}
    ${blob(160, 1000, 90, 0.6, C.blue)}
    ${blob(770, 180, 80, 2.2, C.pink)}
    <g fill="${C.ink}">${stars.join('')}</g>
    <path d="M450 920 C438 840 468 770 450 680" fill="none" stroke="${C.ink}" stroke-width="14"/>
    <path d="${leaf}" transform="translate(448 845) scale(-1 1) rotate(18)" fill="${C.blueDeep}" stroke="${C.ink}" stroke-width="10"/>
    <path d="${leaf}" transform="translate(456 775) rotate(14)" fill="${C.blueDeep}" stroke="${C.ink}" stroke-width="10"/>
    <path d="${heartPath(290, 400, 320)}" fill="${C.pinkDeep}" stroke="${C.ink}" stroke-width="14"/>
    <path d="M346 470 C356 446 378 436 400 438" fill="none" stroke="${C.white}" stroke-width="16"/>
    <path d="M350 960 H550 L522 1090 Q518 1104 504 1104 H396 Q382 1104 378 1090 Z" fill="${C.blue}" stroke="${C.ink}" stroke-width="12"/>
    <rect x="326" y="910" width="248" height="58" rx="16" fill="${C.blueDeep}" stroke="${C.ink}" stroke-width="12"/>
    <path d="${heartPath(150, 640, 70)}" fill="${C.pink}" stroke="${C.ink}" stroke-width="8"/>
    <path d="${heartPath(690, 700, 56)}" fill="${C.pinkDeep}" stroke="${C.ink}" stroke-width="8"/>
    ${sparkle(720, 560, 28)}
    ${sparkle(190, 520, 20)}
    ${sparkle(640, 960, 22)}
    <circle cx="260" cy="880" r="9" fill="${C.ink}"/>
    <circle cx="700" cy="860" r="7" fill="${C.ink}"/>
  `);
}

const PICTURES: Record<string, () => string> = {
  onboard1: tapToArt,
  onboard2: describeIt,
  onboard3: masterpiece,
  onboard4: helpUsGrow,
};

async function main(): Promise<void> {
  mkdirSync(OUT_DIR, { recursive: true });
  for (const [name, draw] of Object.entries(PICTURES)) {
    const file = join(OUT_DIR, `${name}.png`);
    // Flat pastel shapes quantise to a palette without visible banding, and stay small.
    await sharp(Buffer.from(draw()))
      .png({ palette: true, quality: 95, effort: 10, compressionLevel: 9 })
      .toFile(file);
    console.log(`${file} ${W}x${H} ${Math.round(statSync(file).size / 1024)} KB`);
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
