import type { Canvas, Point } from './canvas';
import { darker, hsl, lighter, type Hsl } from './colours';

/** What a motif draws with: its canvas, the subject's own colour, and what the prompt says of it. */
export interface Pen {
  c: Canvas;
  body: Hsl;
  night: boolean;
  /** The word that named it ("sailor", "pizza"), for drawings shared by a kind. */
  noun: string;
  traits: Traits;
}

/** What the words around a noun say about it. */
export interface Traits {
  age?: 'child' | 'young' | 'old';
  female?: boolean;
  headwear?: Headwear;
  /** A colour named for what it wears or holds. */
  held?: string;
}

export type Headwear = 'cap' | 'helmet' | 'crown' | 'pointed' | 'brimmed' | 'toque' | 'hood';

export type Motif = (pen: Pen) => void;

export const INK = hsl(230, 0.2, 0.12);
export const WHITE = hsl(40, 0.2, 0.96);
export const WOOD = hsl(25, 0.5, 0.32);
export const LEAF = hsl(120, 0.5, 0.35);

/** Points written as "x,y x,y …", which keeps a motif's outline on one line. */
export const pts = (list: string): Point[] =>
  list.split(' ').map((point) => point.split(',').map(Number) as Point);

export const eye = (c: Canvas, x: number, y: number, r: number) => {
  c.circle(x, y, r, c.paint(INK), { outline: false });
  c.circle(x + r * 0.35, y - r * 0.35, r * 0.35, c.lamp(WHITE), { outline: false });
};

export const fox: Motif = ({ c, body }) => {
  const b = c.paint(body);
  const legs = c.paint(hsl(15, 0.4, 0.14));
  c.ellipse(-100, -62, 56, 20, b, {}, 18);
  c.ellipse(-142, -46, 18, 13, c.paint(WHITE), {}, 18);
  for (const x of [-48, -30, 30, 46]) c.rect(x, -44, 11, 44, legs, { radius: 4 });
  c.ellipse(0, -66, 64, 30, b);
  c.ellipse(8, -48, 42, 11, c.paint(lighter(body, 0.25)), { outline: false });
  c.polygon(pts('32,-88 62,-118 88,-96 58,-48'), b);
  c.polygon(pts('58,-100 80,-84 60,-56 48,-74'), c.paint(WHITE), { outline: false });
  c.polygon(pts('54,-112 60,-152 76,-122'), b);
  c.polygon(pts('72,-124 88,-156 92,-118'), b);
  c.polygon(pts('59,-120 62,-142 71,-123'), legs, { outline: false });
  c.polygon(pts('77,-124 87,-147 89,-121'), legs, { outline: false });
  c.polygon(pts('52,-114 82,-126 124,-100 84,-86'), b);
  c.polygon(pts('86,-100 124,-100 88,-86'), c.paint(WHITE), { outline: false });
  c.circle(123, -101, 4.5, c.paint(INK), { outline: false });
  eye(c, 88, -109, 4);
};

export const cat: Motif = ({ c, body }) => {
  const b = c.paint(body);
  const stripe = c.paint(darker(body, 0.2));
  c.line('M38 -10 C92 -14 96 -70 66 -96', c.paint(darker(body, 0.05)), 16);
  c.ellipse(0, -60, 48, 60, b);
  c.ellipse(0, -70, 22, 32, c.paint(lighter(body, 0.22)), { outline: false });
  c.ellipse(-20, -6, 16, 9, c.paint(lighter(body, 0.15)));
  c.ellipse(20, -6, 16, 9, c.paint(lighter(body, 0.15)));
  c.polygon(pts('-38,-142 -32,-192 -6,-166'), b);
  c.polygon(pts('38,-142 32,-192 6,-166'), b);
  c.polygon(pts('-31,-150 -29,-180 -14,-164'), c.paint(hsl(345, 0.6, 0.72)), { outline: false });
  c.polygon(pts('31,-150 29,-180 14,-164'), c.paint(hsl(345, 0.6, 0.72)), { outline: false });
  c.circle(0, -132, 42, b);
  c.line('M-10 -170 l3 14M0 -172 v15M10 -170 l-3 14', stripe, 4);
  for (const x of [-15, 15]) {
    c.ellipse(x, -136, 9, 11, c.lamp(hsl(85, 0.7, 0.55)), { outline: false });
    c.ellipse(x, -136, 2.6, 9, c.paint(INK), { outline: false });
  }
  c.polygon(pts('-6,-122 6,-122 0,-115'), c.paint(hsl(345, 0.6, 0.65)), { outline: false });
  c.line('M0 -115 q-6 7 -12 3M0 -115 q6 7 12 3', c.paint(INK), 2);
  c.line('M-14 -118 h-34M-14 -114 l-32 8M14 -118 h34M14 -114 l32 8', c.paint(WHITE), 1.6, 0.9);
};

export const dog: Motif = ({ c, body }) => {
  const b = c.paint(body);
  const dark = c.paint(darker(body, 0.15));
  c.line('M-58 -88 Q-82 -100 -84 -138', b, 13);
  for (const [x, f] of [
    [-50, dark],
    [-34, b],
    [28, dark],
    [44, b],
  ] as const)
    c.rect(x, -66, 14, 66, f, { radius: 5 });
  c.ellipse(-4, -80, 64, 32, b);
  c.polygon(pts('28,-100 48,-132 76,-110 50,-66'), b);
  c.circle(62, -122, 30, b);
  c.ellipse(92, -112, 24, 15, c.paint(lighter(body, 0.2)));
  c.circle(114, -116, 7, c.paint(INK), { outline: false });
  c.ellipse(98, -97, 7, 5, c.paint(hsl(350, 0.7, 0.65)), { outline: false });
  c.ellipse(48, -116, 12, 28, dark, {}, 18);
  eye(c, 72, -130, 4.5);
  c.line('M34 -100 L58 -86', c.paint(hsl(0, 0.8, 0.5)), 9);
};

export const bird: Motif = ({ c, body }) => {
  const b = c.paint(body);
  const dark = c.paint(darker(body, 0.15));
  c.polygon(pts('-42,-6 -98,-34 -92,12 -42,14'), dark);
  c.path('M-20 -10 C-60 -100 0 -120 30 -24 Z', dark);
  c.ellipse(0, 0, 54, 38, b);
  c.ellipse(10, 14, 36, 20, c.paint(hsl(25, 0.8, 0.65)), { outline: false });
  c.circle(44, -24, 28, b);
  c.polygon(pts('68,-32 96,-20 68,-12'), c.paint(hsl(38, 0.95, 0.55)));
  c.circle(52, -30, 7.5, c.paint(WHITE), { outline: false });
  eye(c, 54, -30, 4);
  c.path('M-6 -16 C-50 -70 -10 -96 20 -20 Z', b);
};

export const fish: Motif = ({ c, body }) => {
  const b = c.paint(body);
  const dark = c.paint(darker(body, 0.12));
  c.polygon(pts('-70,0 -126,-46 -108,0 -126,46'), dark);
  c.polygon(pts('-26,-38 6,-76 34,-38'), dark);
  c.ellipse(0, 0, 82, 46, b);
  c.ellipse(22, 0, 9, 43, c.paint(WHITE), { outline: false });
  c.ellipse(-32, 0, 8, 38, c.paint(WHITE), { outline: false });
  c.ellipse(6, 18, 20, 9, dark, {}, 30);
  c.circle(50, -10, 11, c.paint(WHITE), { outline: false });
  eye(c, 52, -10, 6);
  c.line('M80 8 q-8 6 -16 2', c.paint(INK), 2.5);
  for (const [x, y, r] of [
    [98, -20, 6],
    [112, -42, 4],
    [104, -62, 3],
  ]) {
    c.circle(x, y, r, c.lamp(hsl(190, 0.6, 0.9)), { opacity: 0.7, outline: false });
  }
};

export const horse: Motif = ({ c, body }) => {
  const b = c.paint(body);
  const dark = c.paint(darker(body, 0.14));
  const mane = c.paint(hsl(25, 0.3, 0.14));
  c.path('M-76 -122 Q-112 -110 -104 -44 Q-92 -80 -70 -102 Z', mane);
  for (const [x, f] of [
    [-66, dark],
    [-48, b],
    [24, dark],
    [42, b],
  ] as const) {
    c.rect(x, -104, 13, 98, f, { radius: 4 });
    c.rect(x - 1, -10, 15, 10, c.paint(INK), { outline: false });
  }
  c.ellipse(-10, -114, 74, 34, b);
  c.polygon(pts('34,-134 62,-196 88,-184 64,-108'), b);
  c.path('M58 -192 L80 -206 L124 -160 Q122 -144 106 -146 L80 -168 Z', b);
  c.polygon(pts('66,-196 70,-220 80,-202'), b);
  c.path('M58 -194 Q36 -166 30 -124 L44 -128 Q50 -166 68 -190 Z', mane);
  eye(c, 84, -184, 4);
  c.circle(114, -152, 2.8, c.paint(INK), { outline: false });
};

export const dragon: Motif = ({ c, body }) => {
  const b = c.paint(body);
  const dark = c.paint(darker(body, 0.14));
  const horn = c.paint(hsl(45, 0.4, 0.85));
  // The wings rise from the back, clear of the head.
  c.polygon(pts('-10,-104 -70,-226 -80,-172 -118,-196 -110,-140 -146,-146 -70,-92'), dark);
  c.polygon(pts('10,-108 -6,-250 -26,-190 -60,-222 -62,-160 -96,-170 -30,-96'), b);
  c.line('M10 -108L-6 -250M0 -104L-60 -222M-10 -100L-96 -170', c.paint(darker(body, 0.22)), 3);
  c.path('M-52 -72 Q-110 -60 -128 -20 Q-100 -40 -70 -52 Z', b);
  c.polygon(pts('-128,-20 -150,-28 -138,-2'), dark);
  for (const x of [-40, -18, 26, 44]) c.rect(x, -56, 18, 56, dark, { radius: 6 });
  for (const x of [-44, -24])
    c.polygon(
      [
        [x - 8, -112],
        [x, -128],
        [x + 8, -112],
      ],
      dark,
    );
  c.ellipse(0, -82, 64, 36, b);
  c.ellipse(10, -66, 42, 16, c.paint(hsl(48, 0.7, 0.65)), { outline: false });
  c.polygon(pts('30,-100 64,-160 94,-148 62,-74'), b);
  c.polygon(pts('68,-174 50,-210 82,-180'), horn);
  c.polygon(pts('84,-180 80,-216 98,-178'), horn);
  c.path('M56 -158 L80 -186 L138 -162 L136 -142 L84 -134 Z', b);
  c.line('M136 -150 L98 -146', c.paint(INK), 2.5);
  c.circle(98, -164, 6, c.lamp(hsl(50, 1, 0.55)), { outline: false });
  c.circle(99, -164, 2.5, c.paint(INK), { outline: false });
  c.circle(130, -158, 2, c.paint(INK), { outline: false });
};

export const owl: Motif = ({ c, body }) => {
  const b = c.paint(body);
  c.rect(-120, -14, 240, 16, c.paint(WOOD), { radius: 8 });
  c.ellipse(-48, -78, 18, 52, c.paint(darker(body, 0.12)));
  c.ellipse(48, -78, 18, 52, c.paint(darker(body, 0.12)));
  c.ellipse(0, -84, 54, 76, b);
  c.ellipse(0, -70, 34, 50, c.paint(lighter(body, 0.25)), { outline: false });
  const marks: string[] = [];
  for (let y = -100; y < -30; y += 14) for (const x of [-14, 4]) marks.push(`M${x} ${y}l5 5l5 -5`);
  c.line(marks.join(''), c.paint(darker(body, 0.1)), 2.5);
  c.polygon(pts('-46,-168 -42,-208 -18,-178'), b);
  c.polygon(pts('46,-168 42,-208 18,-178'), b);
  c.ellipse(0, -150, 54, 42, b);
  for (const x of [-21, 21]) {
    c.circle(x, -150, 23, c.paint(lighter(body, 0.3)), { outline: false });
    c.circle(x, -150, 14, c.lamp(hsl(42, 1, 0.55)));
    c.circle(x, -150, 8, c.paint(INK), { outline: false });
    c.circle(x + 3, -153, 2.5, c.lamp(WHITE), { outline: false });
  }
  c.polygon(pts('-7,-134 7,-134 0,-114'), c.paint(hsl(38, 0.9, 0.5)));
  for (const x of [-18, 18])
    c.line(`M${x - 8} -8 l4 -8 l4 8 l4 -8 l4 8`, c.paint(hsl(38, 0.9, 0.5)), 4);
};

export const whale: Motif = ({ c, body }) => {
  const b = c.paint(body);
  c.path('M-112 0 Q-140 -10 -176 -38 Q-160 0 -180 28 Q-142 12 -112 4 Z', b);
  c.path('M-120 4 Q-100 -62 0 -62 Q92 -62 122 -10 Q126 30 60 40 Q-40 50 -120 4 Z', b);
  c.path('M-70 24 Q20 48 116 14 Q104 36 60 40 Q-20 50 -70 24 Z', c.paint(lighter(body, 0.3)), {
    outline: false,
  });
  c.line('M-30 34 Q30 44 90 28M-10 40 Q40 46 80 36', c.paint(body), 2, 0.6);
  c.ellipse(20, 28, 28, 9, c.paint(darker(body, 0.12)), {}, 25);
  c.circle(82, 0, 4.5, c.paint(INK), { outline: false });
  c.line('M122 -4 Q100 16 70 12', c.paint(darker(body, 0.2)), 2.5);
  c.line(
    'M52 -64 Q44 -100 26 -112M56 -64 Q58 -104 56 -122M60 -64 Q72 -100 88 -110',
    c.lamp(hsl(195, 0.6, 0.85)),
    4,
    0.9,
  );
};

export const bear: Motif = ({ c, body }) => {
  const b = c.paint(body);
  const dark = c.paint(darker(body, 0.08));
  for (const [x, f] of [
    [-66, dark],
    [-40, b],
    [26, dark],
    [50, b],
  ] as const)
    c.rect(x, -60, 26, 60, f, { radius: 10 });
  c.ellipse(-6, -80, 80, 48, b);
  c.circle(54, -130, 12, b);
  c.circle(84, -128, 12, b);
  c.circle(72, -100, 34, b);
  c.ellipse(102, -90, 18, 14, c.paint(lighter(body, 0.2)));
  c.ellipse(116, -94, 7, 5.5, c.paint(INK), { outline: false });
  eye(c, 84, -108, 4);
};

export const city: Motif = ({ c, body, night }) => {
  const towers: [number, number, number][] = [
    [-118, 46, 150],
    [-70, 52, 210],
    [-14, 60, 260],
    [50, 48, 190],
    [100, 40, 130],
  ];
  const lit = c.lamp(night ? hsl(48, 0.9, 0.66) : hsl(200, 0.6, 0.82));
  c.line('M16 -260 V-300', c.paint(INK), 4);
  c.circle(16, -300, 4, c.lamp(hsl(0, 0.9, 0.55)), { outline: false });
  towers.forEach(([x, w, h], i) => {
    c.rect(x, -h, w, h, c.paint(i % 2 ? darker(body, 0.08) : body));
    const d: string[] = [];
    for (let y = -h + 12; y < -12; y += 18)
      for (let wx = x + 7; wx < x + w - 10; wx += 13) d.push(`M${wx} ${y}h6v10h-6z`);
    c.raw(`<path d="${d.join('')}" fill="${lit}" fill-opacity="0.9"/>`);
  });
};

export const mountain: Motif = ({ c, body }) => {
  c.polygon(pts('-170,0 -20,-220 10,-190 40,-206 180,0'), c.paint(body));
  c.polygon(pts('-20,-220 10,-190 40,-206 180,0 30,0'), c.paint(darker(body, 0.1)), {
    outline: false,
  });
  c.polygon(
    pts('-20,-220 -58,-160 -38,-166 -18,-148 4,-170 24,-156 56,-184 40,-206 10,-190'),
    c.paint(hsl(210, 0.3, 0.96)),
  );
};

export const sea: Motif = ({ c, body }) => {
  const b = c.paint(body);
  c.path(
    'M-170 60 Q-150 -20 -70 -110 Q0 -170 80 -130 Q120 -110 120 -80 Q80 -112 40 -90 Q10 -70 30 -30 Q50 0 90 10 Q40 30 -10 0 Q-40 -20 -50 20 Q-40 50 170 60 Z',
    b,
  );
  c.path(
    'M-70 -110 Q0 -170 80 -130 Q120 -110 120 -80 Q80 -112 40 -90 Q10 -70 12 -40 Q-20 -90 -70 -110 Z',
    c.paint(lighter(body, 0.12)),
    { outline: false },
  );
  const foam = c.paint(WHITE);
  for (const [x, y, r] of [
    [120, -82, 9],
    [104, -98, 7],
    [88, -108, 6],
    [72, -112, 5],
    [96, -74, 5],
    [130, -96, 5],
  ])
    c.circle(x, y, r, foam);
  c.line('M-160 58 Q-90 20 -50 22M-120 40 Q-80 10 -48 8', foam, 4, 0.8);
};

export const forest: Motif = ({ c, body }) => {
  const tree = (x: number, h: number, shade: number) => {
    c.rect(x - 5, -h * 0.2, 10, h * 0.2, c.paint(WOOD));
    for (let k = 0; k < 3; k++) {
      const top = -h * (0.55 + k * 0.2) - h * 0.1;
      const w = h * (0.3 - k * 0.07);
      c.polygon(
        [
          [x, top],
          [x - w, -h * (0.15 + k * 0.22)],
          [x + w, -h * (0.15 + k * 0.22)],
        ],
        c.paint(darker(body, shade)),
      );
    }
  };
  tree(-100, 170, 0.08);
  tree(100, 180, 0.08);
  tree(-50, 230, 0);
  tree(55, 215, 0.03);
  tree(0, 270, -0.06);
};

export const desert: Motif = ({ c, body }) => {
  const b = c.paint(body);
  c.ellipse(0, 0, 150, 22, c.paint(hsl(40, 0.65, 0.62)), { outline: false });
  c.rect(-60, -120, 24, 62, b, { radius: 12 });
  c.rect(-60, -76, 60, 22, b, { radius: 11 });
  c.rect(34, -150, 24, 74, b, { radius: 12 });
  c.rect(4, -96, 54, 22, b, { radius: 11 });
  c.rect(-16, -200, 34, 200, b, { radius: 17 });
  c.line('M-6 -190V-6M8 -190V-6', c.paint(darker(body, 0.1)), 2.5);
  c.circle(1, -204, 8, c.lamp(hsl(340, 0.8, 0.65)), { outline: false });
};

export const space: Motif = ({ c, body }) => {
  c.path('M-20 40 Q0 130 20 40 Z', c.lamp(hsl(25, 1, 0.55)), { outline: false });
  c.path('M-11 40 Q0 96 11 40 Z', c.lamp(hsl(50, 1, 0.7)), { outline: false });
  c.polygon(pts('-30,-10 -64,50 -30,36'), c.paint(body));
  c.polygon(pts('30,-10 64,50 30,36'), c.paint(body));
  c.path('M0 -130 Q40 -80 32 40 L-32 40 Q-40 -80 0 -130 Z', c.paint(WHITE));
  c.path('M0 -130 Q24 -104 30 -76 L-30 -76 Q-24 -104 0 -130 Z', c.paint(body));
  c.circle(0, -36, 17, c.paint(hsl(210, 0.15, 0.6)));
  c.circle(0, -36, 11, c.lamp(hsl(195, 0.8, 0.65)), { outline: false });
  c.rect(-8, 30, 16, 12, c.paint(hsl(0, 0, 0.45)));
};

export const planet: Motif = ({ c, body }) => {
  const ring = c.paint(lighter(body, 0.2));
  c.line('M-140 0 A140 34 0 0 1 140 0', ring, 12);
  c.circle(0, 0, 76, c.linear([lighter(body, 0.12), darker(body, 0.22)], false));
  c.line(
    'M-70 -26 Q0 -14 70 -26M-76 4 Q0 16 76 4M-64 36 Q0 46 64 36',
    c.paint(darker(body, 0.12)),
    8,
    0.6,
  );
  c.line('M-140 0 A140 34 0 0 0 140 0', ring, 12);
};

export const castle: Motif = ({ c, body }) => {
  const b = c.paint(body);
  const dark = c.paint(darker(body, 0.12));
  const roof = c.paint(hsl(222, 0.55, 0.4));
  const flag = c.paint(hsl(0, 0.8, 0.5));
  c.rect(-62, -150, 124, 150, b);
  for (let x = -62; x < 62; x += 24) c.rect(x, -166, 14, 18, b);
  for (const x of [-112, 62]) {
    c.rect(x, -196, 50, 196, dark);
    c.polygon(
      [
        [x - 8, -196],
        [x + 25, -262],
        [x + 58, -196],
      ],
      roof,
    );
    c.line(`M${x + 25} -262V-292`, c.paint(INK), 3);
    c.polygon(
      [
        [x + 26, -292],
        [x + 50, -284],
        [x + 26, -276],
      ],
      flag,
      { outline: false },
    );
    c.path(`M${x + 17} -140 v-16 a8 8 0 0 1 16 0 v16 z`, c.paint(INK));
  }
  c.path('M-24 0 V-50 A24 24 0 0 1 24 -50 V0 Z', c.paint(hsl(25, 0.4, 0.2)));
  for (const x of [-40, 28]) c.path(`M${x} -100 v-18 a6 6 0 0 1 12 0 v18 z`, c.paint(INK));
};

export const lighthouse: Motif = ({ c, body }) => {
  const light = hsl(48, 1, 0.65);
  c.polygon(pts('-40,-300 -330,-380 -330,-220'), c.lamp(light), { opacity: 0.3, outline: false });
  c.polygon(pts('40,-300 330,-380 330,-220'), c.lamp(light), { opacity: 0.3, outline: false });
  c.circle(0, -298, 60, c.glow(light, 0.8, true), { outline: false });
  c.polygon(
    pts('-170,0 -150,-60 -104,-96 -20,-112 64,-102 126,-70 170,0'),
    c.paint(hsl(25, 0.18, 0.32)),
  );
  c.polygon(
    pts('-104,-96 -20,-112 64,-102 60,-92 -20,-100 -100,-86'),
    c.paint(hsl(100, 0.45, 0.4)),
    { outline: false },
  );
  c.polygon(pts('-30,-104 30,-104 19,-270 -19,-270'), c.paint(WHITE));
  const band = (from: number, to: number) => {
    const w = (y: number) => 30 - ((-104 - y) / 166) * 11;
    c.polygon(
      [
        [-w(from), from],
        [w(from), from],
        [w(to), to],
        [-w(to), to],
      ],
      c.paint(body),
      { outline: false },
    );
  };
  band(-104, -140);
  band(-176, -212);
  band(-246, -270);
  c.rect(-28, -278, 56, 9, c.paint(INK));
  c.rect(-15, -310, 30, 32, c.lamp(light));
  c.line('M-15 -310V-278M15 -310V-278M0 -310V-278', c.paint(INK), 2.5);
  c.polygon(pts('-22,-310 0,-336 22,-310'), c.paint(darker(body, 0.1)));
};

export const island: Motif = ({ c, body }) => {
  c.ellipse(0, 0, 140, 30, c.paint(hsl(42, 0.6, 0.66)));
  c.ellipse(-40, -8, 50, 12, c.paint(darker(body, 0.05)), { outline: false });
  c.line('M-6 -4 Q-22 -90 24 -170', c.paint(WOOD), 13);
  const leaf = c.paint(body);
  for (const [dx, dy] of [
    [90, 10],
    [70, 60],
    [-70, 20],
    [-80, 70],
    [10, -50],
    [40, 90],
  ]) {
    c.path(
      `M24 -170 Q${24 + dx * 0.5} ${-170 + dy * 0.2 - 40} ${24 + dx} ${-170 + dy} Q${24 + dx * 0.45} ${-170 + dy * 0.35 - 10} 24 -170 Z`,
      leaf,
    );
  }
  for (const x of [16, 30]) c.circle(x, -160, 7, c.paint(hsl(28, 0.55, 0.28)));
};

export const nightMarket: Motif = ({ c, body }) => {
  const stall = (x: number, colour: Hsl) => {
    c.rect(x - 54, -110, 8, 110, c.paint(WOOD));
    c.rect(x + 46, -110, 8, 110, c.paint(WOOD));
    c.rect(x - 56, -54, 112, 54, c.paint(hsl(28, 0.45, 0.3)));
    for (let k = 0; k < 5; k++)
      c.circle(x - 40 + k * 20, -62, 8, c.paint(hsl([20, 50, 0, 110, 35][k], 0.8, 0.55)));
    c.polygon(
      [
        [x - 66, -110],
        [x - 50, -150],
        [x + 50, -150],
        [x + 66, -110],
      ],
      c.paint(colour),
    );
    for (let k = 0; k < 4; k++) {
      const sx = x - 66 + k * 33;
      c.polygon(
        [
          [sx + 8, -110],
          [sx + 20, -150],
          [sx + 32, -150],
          [sx + 24, -110],
        ],
        c.paint(WHITE),
        { outline: false },
      );
    }
    let scallop = `M${x - 66} -110`;
    for (let k = 0; k < 6; k++) scallop += `a11 11 0 0 0 22 0`;
    c.path(`${scallop}z`, c.paint(colour));
  };
  stall(-90, body);
  stall(40, hsl(body.h + 40, body.s, body.l));
  stall(160, hsl(body.h - 150, body.s * 0.8, body.l));
  c.line('M-170 -200 Q-20 -150 200 -200', c.paint(INK), 2);
  for (let k = 0; k < 8; k++) {
    const x = -150 + k * 46;
    const t = (x + 170) / 370;
    const y = -200 + 4 * t * (1 - t) * 42 + 14;
    c.circle(x, y, 26, c.glow(hsl(30, 1, 0.6), 0.5, true), { outline: false });
    c.ellipse(x, y, 12, 15, c.lamp(k % 2 ? hsl(0, 0.85, 0.55) : hsl(38, 0.95, 0.58)));
  }
  for (const x of [-26, 104]) {
    c.circle(x, -62, 10, c.paint(INK), { outline: false });
    c.rect(x - 11, -52, 22, 52, c.paint(INK), { radius: 8, outline: false });
  }
};

export const greenhouse: Motif = ({ c, body }) => {
  c.rect(-124, -22, 248, 22, c.paint(hsl(12, 0.5, 0.42)));
  c.path('M-112 -22 V-110 Q0 -210 112 -110 V-22 Z', c.lamp(hsl(180, 0.5, 0.82)), { opacity: 0.55 });
  for (const [x, h, hue] of [
    [-70, 60, 120],
    [-20, 95, 140],
    [40, 70, 100],
    [80, 50, 130],
  ] as const) {
    c.line(`M${x} -22 V${-22 - h}`, c.paint(hsl(hue, 0.5, 0.3)), 5);
    c.circle(x, -22 - h, h * 0.35, c.paint(hsl(hue, 0.55, 0.38)));
  }
  for (const x of [-60, 30]) c.circle(x, -40, 6, c.paint(hsl(350, 0.8, 0.6)), { outline: false });
  const frame: string[] = ['M-112 -22V-110Q0 -210 112 -110V-22', 'M-112 -66H112', 'M-112 -110H112'];
  for (let x = -74; x <= 74; x += 37) frame.push(`M${x} -22V${-110 - (1 - (x / 112) ** 2) * 50}`);
  c.line(frame.join(''), c.paint(body), 6);
};

export const robot: Motif = ({ c, body }) => {
  const b = c.paint(body);
  const dark = c.paint(darker(body, 0.22));
  c.rect(-36, -64, 24, 58, dark);
  c.rect(12, -64, 24, 58, dark);
  c.rect(-44, -12, 38, 12, b, { radius: 5 });
  c.rect(6, -12, 38, 12, b, { radius: 5 });
  c.rect(-84, -156, 22, 84, dark, { radius: 10 });
  c.rect(62, -156, 22, 84, dark, { radius: 10 });
  c.circle(-73, -66, 12, b);
  c.circle(73, -66, 12, b);
  c.rect(-58, -168, 116, 108, b, { radius: 14 });
  c.rect(-34, -148, 68, 44, dark, { radius: 6 });
  for (const [x, hue] of [
    [-20, 0],
    [0, 50],
    [20, 130],
  ])
    c.circle(x, -126, 6, c.lamp(hsl(hue, 0.9, 0.55)), { outline: false });
  c.rect(-12, -184, 24, 18, dark);
  c.rect(-44, -246, 88, 64, b, { radius: 12 });
  for (const x of [-18, 18]) {
    c.circle(x, -220, 12, c.paint(INK));
    c.circle(x, -220, 7, c.lamp(hsl(185, 1, 0.6)), { outline: false });
  }
  c.rect(-20, -200, 40, 9, dark, { radius: 3 });
  c.line('M0 -246V-272', dark, 4);
  c.circle(0, -276, 7, c.lamp(hsl(0, 0.9, 0.55)));
};

export const car: Motif = ({ c, body }) => {
  c.path(
    'M-132 -26 L-132 -60 Q-126 -74 -100 -76 L-62 -80 L-30 -120 L50 -120 L86 -80 L120 -74 Q136 -70 136 -50 L136 -26 Z',
    c.paint(body),
  );
  const glass = c.lamp(hsl(200, 0.55, 0.78));
  c.polygon(pts('-24,-112 6,-112 6,-82 -50,-82'), glass);
  c.polygon(pts('16,-112 46,-112 72,-82 16,-82'), glass);
  c.line('M10 -80V-30', c.paint(darker(body, 0.2)), 2.5);
  c.ellipse(130, -58, 7, 9, c.lamp(hsl(50, 1, 0.7)));
  c.rect(-134, -62, 7, 12, c.lamp(hsl(0, 1, 0.5)));
  for (const x of [-76, 82]) {
    c.circle(x, -27, 27, c.paint(INK));
    c.circle(x, -27, 12, c.paint(hsl(210, 0.1, 0.75)));
  }
};

export const ship: Motif = ({ c, body }) => {
  const sail = c.paint(hsl(42, 0.45, 0.93));
  c.line('M-40 -22V-236M44 -22V-220M120 -30L176 -70', c.paint(WOOD), 6);
  for (const [x, top, h, w] of [
    [-40, -226, 66, 50],
    [-40, -150, 78, 60],
    [44, -210, 60, 46],
    [44, -140, 72, 56],
  ]) {
    c.path(
      `M${x - w} ${top} L${x + w} ${top} Q${x + w + 12} ${top + h / 2} ${x + w} ${top + h} L${x - w} ${top + h} Q${x - w + 12} ${top + h / 2} ${x - w} ${top} Z`,
      sail,
    );
  }
  c.polygon(pts('50,-60 50,-128 150,-62'), sail);
  c.polygon(pts('-40,-236 -12,-228 -40,-220'), c.paint(hsl(0, 0.8, 0.5)), { outline: false });
  c.path('M-138 -30 L150 -30 L112 30 L-110 30 Z', c.paint(body));
  c.rect(-132, -36, 276, 8, c.paint(darker(body, 0.12)));
  for (let x = -90; x <= 80; x += 34) c.circle(x, -6, 6, c.paint(INK));
  c.line('M-130 30 q20 -8 40 0t40 0t40 0t40 0t40 0t40 0', c.paint(WHITE), 4, 0.85);
};

export const tree: Motif = ({ c, body }) => {
  c.polygon(pts('-18,0 18,0 10,-120 -10,-120'), c.paint(WOOD));
  c.line('M0 -100 L-40 -140M4 -110 L44 -150', c.paint(WOOD), 9);
  const dark = c.paint(darker(body, 0.08));
  c.circle(-60, -150, 50, dark);
  c.circle(62, -150, 50, dark);
  c.circle(0, -180, 72, c.paint(body));
  c.circle(-34, -214, 44, c.paint(body));
  c.circle(38, -212, 44, c.paint(body));
  c.circle(-20, -206, 20, c.paint(lighter(body, 0.1)), { opacity: 0.7, outline: false });
  c.circle(40, -170, 16, c.paint(lighter(body, 0.1)), { opacity: 0.7, outline: false });
};

export const flower: Motif = ({ c, body }) => {
  const bloom = (x: number, y: number, size: number, petals: Hsl) => {
    c.line(`M${x} 0 Q${x + size * 0.2} ${y / 2} ${x} ${y}`, c.paint(LEAF), 8 * size);
    c.ellipse(x + 22 * size, y * 0.4, 24 * size, 9 * size, c.paint(LEAF), {}, -30);
    c.ellipse(x - 20 * size, y * 0.55, 22 * size, 8 * size, c.paint(LEAF), {}, 30);
    for (let k = 0; k < 8; k++) {
      const a = (k / 8) * Math.PI * 2;
      c.ellipse(
        x + Math.cos(a) * 28 * size,
        y + Math.sin(a) * 28 * size,
        26 * size,
        13 * size,
        c.paint(petals),
        {},
        (a * 180) / Math.PI,
      );
    }
    c.circle(x, y, 17 * size, c.paint(hsl(42, 0.9, 0.5)));
  };
  bloom(-80, -110, 0.6, lighter(body, 0.08));
  bloom(86, -130, 0.65, darker(body, 0.06));
  bloom(0, -190, 1, body);
};

export const house: Motif = ({ c, body, night }) => {
  c.rect(42, -196, 24, 50, c.paint(hsl(10, 0.4, 0.4)));
  for (const [x, y, r] of [
    [54, -210, 10],
    [62, -228, 13],
    [74, -250, 16],
  ])
    c.circle(x, y, r, c.paint(hsl(0, 0, 0.85)), { opacity: 0.6, outline: false });
  c.rect(-92, -122, 184, 122, c.paint(body));
  c.polygon(pts('-114,-118 0,-204 114,-118'), c.paint(hsl(8, 0.6, 0.42)));
  c.rect(-18, -72, 36, 72, c.paint(hsl(25, 0.5, 0.3)));
  c.circle(10, -36, 3, c.paint(hsl(45, 0.8, 0.6)), { outline: false });
  const pane = night ? c.lamp(hsl(45, 0.95, 0.65)) : c.lamp(hsl(200, 0.55, 0.8));
  for (const x of [-72, 34]) {
    c.rect(x, -100, 38, 34, pane);
    c.line(`M${x + 19} -100v34M${x} -83h38`, c.paint(WHITE), 3);
  }
};

export const book: Motif = ({ c, body }) => {
  c.rect(-110, -24, 220, 24, c.paint(hsl(body.h + 140, 0.45, 0.4)), { radius: 3 });
  c.rect(-96, -46, 196, 22, c.paint(hsl(body.h + 60, 0.45, 0.45)), { radius: 3 });
  c.path('M-126 -66 L0 -46 L126 -66 L126 -186 L0 -166 L-126 -186 Z', c.paint(body));
  const page = c.paint(hsl(45, 0.5, 0.94));
  c.path('M-116 -76 Q-58 -92 -2 -56 L-2 -170 Q-58 -202 -116 -188 Z', page);
  c.path('M116 -76 Q58 -92 2 -56 L2 -170 Q58 -202 116 -188 Z', page);
  const lines: string[] = [];
  for (let k = 0; k < 6; k++) {
    const y = -168 + k * 16;
    lines.push(
      `M-100 ${y - 8} Q-56 ${y - 18} -16 ${y + 6}`,
      `M16 ${y + 6} Q56 ${y - 18} 100 ${y - 8}`,
    );
  }
  c.line(lines.join(''), c.paint(hsl(220, 0.1, 0.6)), 3);
  c.path('M30 -60 L30 -20 L40 -30 L50 -20 L50 -62 Z', c.paint(hsl(0, 0.8, 0.5)));
};

export const clock: Motif = ({ c, body }) => {
  const b = c.paint(body);
  c.line('M-46 -30 L-66 0M46 -30 L66 0', c.paint(INK), 8);
  c.line('M-44 -186 Q0 -222 44 -186', c.paint(INK), 6);
  c.path('M-92 -150 A40 40 0 0 1 -38 -200 Z', b);
  c.path('M92 -150 A40 40 0 0 0 38 -200 Z', b);
  c.circle(0, -104, 86, b);
  c.circle(0, -104, 70, c.paint(WHITE));
  const ticks: string[] = [];
  for (let k = 0; k < 12; k++) {
    const a = (k / 12) * Math.PI * 2;
    const r0 = k % 3 === 0 ? 52 : 58;
    ticks.push(
      `M${(Math.cos(a) * r0).toFixed(1)} ${(-104 + Math.sin(a) * r0).toFixed(1)}L${(Math.cos(a) * 64).toFixed(1)} ${(-104 + Math.sin(a) * 64).toFixed(1)}`,
    );
  }
  c.line(ticks.join(''), c.paint(INK), 4);
  c.line('M0 -104 L-30 -122M0 -104 L34 -150', c.paint(INK), 6);
  c.circle(0, -104, 6, c.paint(hsl(0, 0.8, 0.5)), { outline: false });
};

export const moon: Motif = ({ c, body }) => {
  c.circle(0, 0, 150, c.glow(body, 0.5, true), { outline: false });
  c.path('M0 -86 A86 86 0 0 0 0 86 A110 110 0 0 1 0 -86 Z', c.lamp(body));
  for (const [x, y, r] of [
    [-62, -20, 8],
    [-58, 30, 6],
    [-72, 10, 4],
  ])
    c.circle(x, y, r, c.lamp(darker(body, 0.12)), { outline: false });
  for (const [x, y, r] of [
    [70, -70, 8],
    [100, 10, 6],
    [60, 80, 5],
  ]) {
    c.path(
      `M${x} ${y - r * 2}L${x + r / 2} ${y - r / 2}L${x + r * 2} ${y}L${x + r / 2} ${y + r / 2}L${x} ${y + r * 2}L${x - r / 2} ${y + r / 2}L${x - r * 2} ${y}L${x - r / 2} ${y - r / 2}Z`,
      c.lamp(hsl(50, 0.8, 0.85)),
      { outline: false },
    );
  }
};

export const sun: Motif = ({ c, body }) => {
  c.circle(0, 0, 160, c.glow(body, 0.55, true), { outline: false });
  for (let k = 0; k < 12; k++) {
    const a = (k / 12) * Math.PI * 2;
    const side = 0.13;
    const p = (r: number, da: number): Point => [Math.cos(a + da) * r, Math.sin(a + da) * r];
    c.polygon([p(72, -side), p(122, 0), p(72, side)], c.lamp(lighter(body, 0.05)));
  }
  c.circle(0, 0, 66, c.lamp(body));
  c.circle(-20, -22, 22, c.lamp(lighter(body, 0.18)), { opacity: 0.7, outline: false });
};

export const balloon: Motif = ({ c, body }) => {
  c.line('M-22 52 L-16 84M22 52 L16 84', c.paint(WOOD), 3);
  c.rect(-20, 82, 40, 28, c.paint(hsl(30, 0.5, 0.42)), { radius: 4 });
  c.path(
    'M0 -112 C74 -112 98 -50 72 0 Q46 40 22 56 L-22 56 Q-46 40 -72 0 C-98 -50 -74 -112 0 -112 Z',
    c.paint(body),
  );
  c.path(
    'M0 -112 C30 -84 32 20 12 56 L-12 56 C-32 20 -30 -84 0 -112 Z',
    c.paint(hsl(48, 0.95, 0.6)),
  );
  c.path('M0 -112 C-56 -100 -70 -30 -42 40 L-30 46 C-46 -20 -36 -90 0 -112 Z', c.paint(WHITE), {
    outline: false,
    opacity: 0.85,
  });
  c.path('M0 -112 C56 -100 70 -30 42 40 L30 46 C46 -20 36 -90 0 -112 Z', c.paint(WHITE), {
    outline: false,
    opacity: 0.85,
  });
};

export const astronaut: Motif = ({ c, body }) => {
  const suit = c.paint(body);
  const shade = c.paint(darker(body, 0.18));
  c.rect(-54, -70, 108, 96, c.paint(hsl(210, 0.06, 0.55)), { radius: 12 });
  c.rect(-40, 22, 30, 66, suit, { radius: 10 });
  c.rect(10, 22, 30, 66, suit, { radius: 10 });
  c.rect(-44, 78, 38, 16, shade, { radius: 6 });
  c.rect(6, 78, 38, 16, shade, { radius: 6 });
  c.ellipse(-62, -4, 15, 42, suit, {}, 22);
  c.ellipse(64, -44, 15, 42, suit, {}, -40);
  c.circle(-76, 34, 12, shade);
  c.circle(90, -74, 12, shade);
  c.rect(-46, -52, 92, 86, suit, { radius: 18 });
  c.rect(-22, -28, 44, 26, shade, { radius: 4 });
  for (const [x, hue] of [
    [-12, 0],
    [0, 120],
    [12, 210],
  ])
    c.circle(x, -15, 4.5, c.lamp(hsl(hue, 0.8, 0.55)), { outline: false });
  c.circle(0, -96, 48, suit);
  c.ellipse(0, -94, 34, 27, c.linear([hsl(40, 0.9, 0.6), hsl(230, 0.6, 0.25)]));
  c.ellipse(-12, -104, 9, 5, c.lamp(WHITE), { opacity: 0.8, outline: false }, -30);
};
