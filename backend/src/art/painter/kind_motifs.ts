import { darker, hsl, lighter, type Hsl } from './colours';
import { dragon, eye, INK, LEAF, pts, WHITE, WOOD, type Motif, type Pen } from './motifs';

// One drawing for each kind of thing a noun may name; the noun and the words around it pick the
// variant (a trunk for an elephant, a steaming cup for coffee). Ground drawings stand on y = 0,
// drawings in the air are centred on 0, 0.

const SKIN = [hsl(28, 0.55, 0.78), hsl(25, 0.45, 0.6), hsl(22, 0.4, 0.42)];
const HAIR = hsl(25, 0.45, 0.2);
const GREY_HAIR = hsl(210, 0.05, 0.82);

const has = (noun: string, ...words: string[]) => words.some((w) => noun.includes(w));

function headwear(pen: Pen, y: number): void {
  const { c, traits, body } = pen;
  const hat = c.paint(traits.headwear === 'crown' ? hsl(46, 0.9, 0.55) : darker(body, 0.2));
  switch (traits.headwear) {
    case 'cap':
      c.path(`M-30 ${y + 6} Q0 ${y - 34} 30 ${y + 6} Z`, c.paint(WHITE));
      c.rect(-32, y + 2, 64, 8, c.paint(hsl(220, 0.6, 0.3)), { radius: 3 });
      break;
    case 'helmet':
      c.path(`M-34 ${y + 12} Q0 ${y - 44} 34 ${y + 12} Z`, c.paint(hsl(0, 0.1, 0.25)));
      c.polygon(pts(`-44,${y + 14} 44,${y + 14} 30,${y + 2} -30,${y + 2}`), hat);
      c.polygon(pts(`-8,${y - 20} 0,${y - 50} 8,${y - 20}`), c.paint(hsl(45, 0.8, 0.5)));
      break;
    case 'crown':
      c.polygon(
        pts(
          `-26,${y + 8} -28,${y - 22} -14,${y - 8} 0,${y - 28} 14,${y - 8} 28,${y - 22} 26,${y + 8}`,
        ),
        hat,
      );
      break;
    case 'pointed':
      c.polygon(pts(`-44,${y + 10} 44,${y + 10} 6,${y - 80}`), hat);
      break;
    case 'brimmed':
      c.ellipse(0, y + 8, 50, 10, hat);
      c.rect(-26, y - 24, 52, 32, hat, { radius: 6 });
      break;
    case 'toque':
      c.rect(-22, y - 10, 44, 20, c.paint(WHITE));
      c.circle(-14, y - 18, 16, c.paint(WHITE));
      c.circle(14, y - 18, 16, c.paint(WHITE));
      c.circle(0, y - 28, 18, c.paint(WHITE));
      break;
    case 'hood':
      c.path(`M-36 ${y + 50} Q-40 ${y - 30} 0 ${y - 26} Q40 ${y - 30} 36 ${y + 50} Z`, hat);
      break;
    case undefined:
      break;
  }
}

/** A standing figure: its age, coat colour and hat come from the words around the noun. */
export const person: Motif = (pen) => {
  const { c, body, traits, noun } = pen;
  const old = traits.age === 'old';
  const skin = c.paint(SKIN[noun.length % SKIN.length]);
  const coat = c.paint(body);
  const trousers = c.paint(darker(body, 0.25));
  const hair = c.paint(old ? GREY_HAIR : HAIR);
  const lean = old ? 8 : 0;
  if (has(noun, 'skate')) {
    c.rect(-60, -22, 120, 10, c.paint(hsl(20, 0.6, 0.4)), { radius: 5 });
    for (const x of [-40, 40]) c.circle(x, -8, 8, c.paint(INK));
  }
  const feet = has(noun, 'skate') ? -22 : 0;
  // Legs, then a coat or a dress, arms and the head.
  if (traits.female) {
    c.rect(-20, feet - 50, 12, 50, skin, { radius: 4 });
    c.rect(8, feet - 50, 12, 50, skin, { radius: 4 });
    c.polygon(pts(`-52,${feet - 44} 52,${feet - 44} 24,${feet - 150} -24,${feet - 150}`), coat);
  } else {
    c.rect(-26, feet - 86, 22, 86, trousers, { radius: 5 });
    c.rect(4, feet - 86, 22, 86, trousers, { radius: 5 });
    c.rect(-36, feet - 160, 72, 86, coat, { radius: 14 });
  }
  c.ellipse(-26, feet - 4, 18, 7, c.paint(INK));
  c.ellipse(26, feet - 4, 18, 7, c.paint(INK));
  c.line(`M-34 ${feet - 146} L${-54 + lean} ${feet - 84}`, coat, 20);
  c.line(`M34 ${feet - 146} L${56 + lean} ${feet - 90}`, coat, 20);
  c.circle(-54 + lean, feet - 80, 10, skin);
  c.circle(56 + lean, feet - 86, 10, skin);
  if (old) c.line(`M${60 + lean} ${feet - 86} L${70 + lean} ${feet}`, c.paint(WOOD), 6);
  const headY = feet - 192;
  c.rect(-10, headY + 22, 20, 20, skin, { outline: false });
  // Long hair falls behind the shoulders, on either side of the face.
  if (traits.female && traits.headwear !== 'hood')
    for (const side of [-1, 1]) c.ellipse(side * 30, headY + 16, 13, 40, hair, {}, side * 8);
  c.circle(0, headY, 32, skin);
  if (!traits.headwear)
    c.path(
      `M-32 ${headY - 4} Q0 ${headY - 56} 32 ${headY - 4} Q0 ${headY - 24} -32 ${headY - 4} Z`,
      hair,
    );
  eye(c, -11, headY - 2, 3.5);
  eye(c, 11, headY - 2, 3.5);
  if (old && !traits.female)
    c.path(
      `M-24 ${headY + 10} Q0 ${headY + 56} 24 ${headY + 10} Q0 ${headY + 22} -24 ${headY + 10} Z`,
      c.paint(GREY_HAIR),
    );
  else c.line(`M-9 ${headY + 14} q9 7 18 0`, c.paint(hsl(0, 0.5, 0.35)), 2.5);
  headwear(pen, headY - 28);
};

/** Four legs, a body, a head and a tail, shaped by the animal named. */
export const quadruped: Motif = ({ c, body, noun }) => {
  const b = c.paint(body);
  const dark = c.paint(darker(body, 0.14));
  const tall = has(noun, 'giraffe', 'camel', 'deer', 'llama', 'elk', 'moose');
  const low = has(
    noun,
    'rabbit',
    'bunny',
    'hare',
    'mouse',
    'rat',
    'hamster',
    'squirrel',
    'hedgehog',
    'pig',
    'frog',
    'turtle',
    'tortoise',
    'lizard',
    'crocodile',
  );
  const legH = tall ? 90 : low ? 24 : 60;
  const bodyY = -legH - 30;
  c.line(
    `M-70 ${bodyY - 10} Q-100 ${bodyY} -96 ${bodyY + 40}`,
    b,
    has(noun, 'elephant', 'pig') ? 5 : 10,
  );
  for (const [x, f] of [
    [-52, dark],
    [-34, b],
    [30, dark],
    [48, b],
  ] as const)
    c.rect(x, -legH - 6, has(noun, 'elephant') ? 24 : 14, legH + 6, f, { radius: 5 });
  c.ellipse(0, bodyY, has(noun, 'elephant') ? 90 : 70, has(noun, 'elephant') ? 56 : 38, b);
  if (has(noun, 'turtle', 'tortoise'))
    c.ellipse(0, bodyY - 14, 64, 40, c.paint(hsl(95, 0.4, 0.32)));
  if (has(noun, 'giraffe', 'leopard', 'cheetah', 'jaguar', 'cow', 'dalmatian'))
    for (const [x, y] of [
      [-40, -12],
      [-10, -22],
      [22, -8],
      [-24, 10],
      [8, 12],
      [40, -20],
    ])
      c.ellipse(x, bodyY + y, 9, 7, c.paint(darker(body, 0.3)), { outline: false });
  if (has(noun, 'tiger', 'zebra'))
    c.line(
      `M-40 ${bodyY - 30}v40M-14 ${bodyY - 36}v46M12 ${bodyY - 36}v46M38 ${bodyY - 30}v40`,
      c.paint(INK),
      7,
    );
  const neck = tall ? 110 : 20;
  const hx = 70;
  const hy = bodyY - 20 - neck;
  if (tall)
    c.polygon(pts(`34,${bodyY - 10} ${hx - 14},${hy} ${hx + 10},${hy + 6} 60,${bodyY + 10}`), b);
  if (has(noun, 'rabbit', 'bunny', 'hare', 'donkey', 'kangaroo')) {
    c.ellipse(hx - 10, hy - 46, 9, 34, b, {}, -12);
    c.ellipse(hx + 8, hy - 44, 9, 34, b, {}, 12);
  } else if (has(noun, 'deer', 'elk', 'moose', 'reindeer', 'stag')) {
    c.line(
      `M${hx - 8} ${hy - 20} l-16 -40 m8 20 l-18 -6M${hx + 8} ${hy - 20} l14 -40 m-6 20 l18 -6`,
      c.paint(WOOD),
      6,
    );
  } else if (has(noun, 'cow', 'goat', 'bull', 'ox', 'buffalo', 'yak', 'sheep', 'ram')) {
    c.line(
      `M${hx - 16} ${hy - 18} q-12 -20 -4 -28M${hx + 16} ${hy - 18} q12 -20 4 -28`,
      c.paint(hsl(40, 0.3, 0.85)),
      7,
    );
  } else if (has(noun, 'elephant', 'mammoth')) {
    // A big head with a trunk to the ground and a wide ear over the side of the head.
    c.line(`M${hx + 26} ${hy + 4} Q${hx + 62} ${hy + 50} ${hx + 44} ${-8}`, b, 24);
    c.circle(hx, hy, 44, b);
    c.ellipse(hx - 22, hy + 6, 28, 44, dark);
    c.line(`M${hx + 30} ${hy + 30} l18 14`, c.paint(hsl(40, 0.3, 0.92)), 7);
    eye(c, hx + 16, hy - 10, 4.5);
    return;
  } else {
    c.polygon(pts(`${hx - 26},${hy - 12} ${hx - 18},${hy - 44} ${hx - 4},${hy - 20}`), b);
    c.polygon(pts(`${hx + 26},${hy - 12} ${hx + 18},${hy - 44} ${hx + 4},${hy - 20}`), b);
  }
  if (has(noun, 'lion')) c.circle(hx, hy, 48, c.paint(darker(body, 0.2)));
  c.circle(hx, hy, 32, b);
  c.ellipse(hx + 24, hy + 10, 18, 13, c.paint(lighter(body, 0.15)));
  c.circle(hx + 38, hy + 6, 4, c.paint(INK), { outline: false });
  eye(c, hx + 8, hy - 8, 4.5);
};

/** A flying bird, wings spread. */
export const flyingBird: Motif = ({ c, body }) => {
  const b = c.paint(body);
  c.path('M-10 -4 Q-70 -80 -130 -40 Q-70 -50 -20 10 Z', c.paint(darker(body, 0.1)));
  c.ellipse(0, 0, 60, 24, b);
  c.path('M10 -4 Q60 -90 120 -60 Q60 -50 20 10 Z', b);
  c.polygon(pts('-56,0 -96,-16 -92,18'), c.paint(darker(body, 0.15)));
  c.circle(56, -10, 20, b);
  c.polygon(pts('72,-14 98,-6 72,0'), c.paint(hsl(40, 0.95, 0.55)));
  eye(c, 60, -14, 3.5);
};

/** Six legs and feelers, and wings for those that fly. */
export const insect: Motif = ({ c, body, noun }) => {
  const b = c.paint(body);
  if (has(noun, 'butterfl', 'moth')) {
    const wing = c.paint(lighter(body, 0.05));
    c.path('M0 0 C-60 -110 -150 -70 -110 -10 C-140 30 -70 80 0 10 Z', wing);
    c.path('M0 0 C60 -110 150 -70 110 -10 C140 30 70 80 0 10 Z', wing);
    for (const x of [-70, 70]) c.circle(x, -36, 18, c.paint(darker(body, 0.3)), { outline: false });
    for (const x of [-60, 60]) c.circle(x, 30, 10, c.paint(WHITE), { outline: false });
    c.ellipse(0, 6, 9, 50, c.paint(INK));
    c.line('M-4 -40 q-10 -30 -24 -36M4 -40 q10 -30 24 -36', c.paint(INK), 3);
    return;
  }
  const legs = has(noun, 'spider') ? 8 : 6;
  const d: string[] = [];
  for (let i = 0; i < legs / 2; i++) {
    const x = -30 + i * (60 / (legs / 2 - 1 || 1));
    d.push(`M${x} 0 l-16 36M${x} 0 l16 -36`);
  }
  c.line(d.join(''), c.paint(INK), 4);
  if (has(noun, 'bee', 'wasp', 'fly', 'dragonfly', 'mosquito')) {
    c.ellipse(-10, -40, 30, 50, c.lamp(hsl(200, 0.4, 0.9)), { opacity: 0.7 }, -30);
    c.ellipse(20, -40, 30, 50, c.lamp(hsl(200, 0.4, 0.9)), { opacity: 0.7 }, 30);
  }
  c.ellipse(-20, 0, 56, 34, b);
  if (has(noun, 'bee', 'wasp')) c.line('M-40 -30v60M-16 -34v68', c.paint(INK), 10);
  if (has(noun, 'ladybug', 'ladybird', 'beetle'))
    for (const [x, y] of [
      [-40, -10],
      [-14, 12],
      [-10, -18],
      [-46, 16],
    ])
      c.circle(x, y, 7, c.paint(INK), { outline: false });
  c.circle(46, 0, 22, c.paint(darker(body, 0.3)));
  c.line('M56 -16 q10 -30 30 -34M46 -18 q0 -30 14 -42', c.paint(INK), 3);
  eye(c, 54, -6, 4);
};

/** A fish, or another creature of the sea. */
export const seaCreature: Motif = ({ c, body, noun }) => {
  const b = c.paint(body);
  if (has(noun, 'octopus', 'squid')) {
    for (let i = 0; i < 6; i++)
      c.line(`M${-40 + i * 16} 10 q${-20 + i * 8} 50 ${-10 + i * 4} 90`, b, 14);
    c.ellipse(0, -30, 56, 60, b);
    eye(c, -18, -20, 7);
    eye(c, 18, -20, 7);
    return;
  }
  if (has(noun, 'crab', 'lobster', 'shrimp')) {
    c.line('M-40 10 l-30 30M-20 14 l-16 34M20 14 l16 34M40 10 l30 30', b, 8);
    c.line('M-50 -10 q-40 -20 -50 -60M50 -10 q40 -20 50 -60', b, 10);
    c.circle(-100, -70, 16, b);
    c.circle(100, -70, 16, b);
    c.ellipse(0, 0, 60, 36, b);
    eye(c, -14, -30, 5);
    eye(c, 14, -30, 5);
    return;
  }
  c.polygon(pts('-60,0 -110,-40 -96,0 -110,40'), c.paint(darker(body, 0.12)));
  c.ellipse(0, 0, 74, 40, b);
  c.polygon(pts('-20,-36 10,-66 30,-34'), c.paint(darker(body, 0.12)));
  c.line('M30 -30 q-12 30 0 60', c.paint(darker(body, 0.2)), 3);
  eye(c, 48, -8, 6);
};

/** A creature of stories: a mermaid, a ghost, else a monster of the dragon's kind. */
export const creature: Motif = (pen) => {
  const { c, body, noun } = pen;
  if (has(noun, 'mermaid', 'siren')) {
    const tail = c.paint(body);
    c.path(
      'M-30 -110 Q-40 -40 0 -10 Q30 10 70 0 L90 -24 L96 16 L60 20 Q-10 30 -40 0 Q-70 -50 -40 -110 Z',
      tail,
    );
    c.rect(-44, -190, 44, 84, c.paint(SKIN[0]), { radius: 16 });
    c.ellipse(-30, -150, 18, 10, c.paint(hsl(330, 0.6, 0.6)));
    c.ellipse(-10, -150, 18, 10, c.paint(hsl(330, 0.6, 0.6)));
    c.path(
      'M-60 -180 Q-66 -270 -20 -264 Q24 -270 20 -190 Q0 -230 -60 -180 Z',
      c.paint(hsl(10, 0.7, 0.45)),
    );
    c.circle(-20, -222, 28, c.paint(SKIN[0]));
    c.path('M-50 -226 Q-20 -274 10 -226 Q-20 -250 -50 -226 Z', c.paint(hsl(10, 0.7, 0.45)));
    eye(c, -30, -224, 3.5);
    eye(c, -10, -224, 3.5);
    c.rect(-120, -14, 240, 16, c.paint(hsl(30, 0.1, 0.5)), { radius: 8 });
    return;
  }
  if (has(noun, 'ghost', 'spirit', 'phantom', 'spectre', 'specter')) {
    c.path(
      'M-60 0 Q-70 -190 0 -200 Q70 -190 60 0 L40 -20 L20 0 L0 -20 L-20 0 L-40 -20 Z',
      c.paint(hsl(220, 0.2, 0.95)),
      { opacity: 0.9 },
    );
    c.ellipse(-20, -140, 8, 14, c.paint(INK));
    c.ellipse(20, -140, 8, 14, c.paint(INK));
    return;
  }
  if (has(noun, 'fairy', 'angel', 'elf', 'pixie', 'sprite', 'nymph')) {
    // A person with wings.
    const wing = c.lamp(hsl(190, 0.5, 0.9));
    c.ellipse(-60, -170, 50, 80, wing, { opacity: 0.7 }, -30);
    c.ellipse(60, -170, 50, 80, wing, { opacity: 0.7 }, 30);
    person({ ...pen, traits: { ...pen.traits, female: !has(noun, 'elf') } });
    return;
  }
  dragon(pen);
};

const BOWL_FOOD = [
  'soup',
  'ramen',
  'noodle',
  'stew',
  'salad',
  'cereal',
  'rice',
  'curry',
  'porridge',
  'pho',
  'broth',
  'chowder',
  'bowl',
  'oatmeal',
];

/** Food in a bowl or on a plate. */
export const food: Motif = ({ c, body, noun }) => {
  const table = c.paint(hsl(28, 0.45, 0.42));
  c.rect(-170, -20, 340, 24, table, { radius: 6 });
  if (has(noun, ...BOWL_FOOD)) {
    c.ellipse(0, -110, 120, 26, c.paint(lighter(body, 0.2)));
    c.line('M-70 -116 q20 -14 40 0t40 0t40 0', c.paint(hsl(48, 0.7, 0.8)), 7);
    c.ellipse(40, -122, 18, 8, c.paint(hsl(45, 0.9, 0.6)), { outline: false });
    c.circle(40, -122, 6, c.paint(hsl(30, 0.9, 0.55)), { outline: false });
    c.ellipse(-40, -120, 16, 6, c.paint(LEAF), { outline: false });
    c.path('M-124 -112 Q-110 -20 0 -20 Q110 -20 124 -112 Z', c.paint(hsl(0, 0.7, 0.45)));
    c.line('M-60 -70 q60 20 120 0', c.paint(WHITE), 5, 0.8);
    c.line('M60 -140 L140 -220M76 -136 L160 -210', c.paint(WOOD), 6);
    c.line('M-30 -150 q-10 -20 0 -40 t0 -40M10 -150 q-10 -20 0 -40 t0 -40', c.paint(WHITE), 4, 0.6);
    return;
  }
  c.ellipse(0, -34, 150, 24, c.paint(WHITE));
  c.ellipse(0, -38, 112, 16, c.paint(hsl(40, 0.1, 0.86)), { outline: false });
  if (has(noun, 'pizza')) {
    c.ellipse(0, -50, 110, 28, c.paint(hsl(35, 0.7, 0.55)));
    c.ellipse(0, -52, 96, 22, c.paint(hsl(10, 0.8, 0.5)));
    c.ellipse(0, -54, 90, 19, c.paint(hsl(45, 0.9, 0.72)), { opacity: 0.9 });
    for (const [x, y] of [
      [-50, -56],
      [-10, -64],
      [30, -50],
      [60, -60],
      [-20, -46],
    ])
      c.ellipse(x, y, 11, 5, c.paint(hsl(0, 0.75, 0.4)), { outline: false });
    c.line('M-90 -52 L90 -56M-40 -72 L40 -36', c.paint(hsl(35, 0.6, 0.45)), 2);
    return;
  }
  if (has(noun, 'cake', 'pie', 'tart', 'dessert', 'pudding')) {
    c.rect(-70, -150, 140, 110, c.paint(body), { radius: 8 });
    c.rect(-70, -110, 140, 14, c.paint(WHITE), { outline: false });
    c.path(
      'M-74 -150 Q-60 -130 -40 -150 Q-20 -130 0 -150 Q20 -130 40 -150 Q60 -130 74 -150 Q70 -170 0 -172 Q-70 -170 -74 -150 Z',
      c.paint(WHITE),
    );
    c.circle(0, -178, 12, c.paint(hsl(355, 0.8, 0.45)));
    return;
  }
  if (has(noun, 'ice cream', 'gelato', 'sundae')) {
    c.polygon(pts('-40,-150 40,-150 0,-30'), c.paint(hsl(35, 0.7, 0.6)));
    c.line('M-30 -130 L14 -60M30 -130 L-14 -60', c.paint(hsl(30, 0.6, 0.45)), 3);
    c.circle(0, -180, 44, c.paint(body));
    c.circle(-26, -220, 30, c.paint(lighter(body, 0.12)));
    c.circle(24, -222, 30, c.paint(hsl(25, 0.5, 0.35)));
    c.circle(0, -258, 10, c.paint(hsl(355, 0.85, 0.45)));
    return;
  }
  if (has(noun, 'burger', 'sandwich')) {
    c.path('M-80 -60 Q-80 -140 0 -140 Q80 -140 80 -60 Z', c.paint(hsl(32, 0.7, 0.55)));
    c.rect(-86, -66, 172, 12, c.paint(LEAF), { radius: 5 });
    c.rect(-82, -56, 164, 16, c.paint(hsl(15, 0.5, 0.3)), { radius: 6 });
    c.rect(-80, -42, 160, 12, c.paint(hsl(32, 0.7, 0.55)), { radius: 5 });
    return;
  }
  if (has(noun, 'sushi')) {
    for (const x of [-60, 0, 60]) {
      c.rect(x - 24, -80, 48, 40, c.paint(WHITE), { radius: 10 });
      c.rect(x - 26, -92, 52, 16, c.paint(hsl(12, 0.8, 0.6)), { radius: 8 });
    }
    return;
  }
  // Anything else: a round helping in the food's own colour.
  c.path('M-90 -40 Q-80 -130 0 -134 Q80 -130 90 -40 Z', c.paint(body));
  c.ellipse(-20, -96, 26, 10, c.paint(lighter(body, 0.2)), { outline: false, opacity: 0.8 });
  c.ellipse(30, -70, 16, 6, c.paint(LEAF), { outline: false });
};

/** A cup, a mug or a glass, by what is drunk. */
export const drink: Motif = ({ c, body, noun }) => {
  c.rect(-150, -20, 300, 24, c.paint(hsl(28, 0.45, 0.42)), { radius: 6 });
  if (has(noun, 'wine', 'champagne', 'cocktail', 'martini')) {
    c.line('M0 -26 V-110', c.paint(hsl(200, 0.2, 0.85)), 8);
    c.ellipse(0, -24, 40, 8, c.lamp(hsl(200, 0.3, 0.88)), { opacity: 0.8 });
    c.path('M-50 -210 Q-50 -110 0 -110 Q50 -110 50 -210 Z', c.lamp(hsl(200, 0.3, 0.9)), {
      opacity: 0.5,
    });
    c.path('M-46 -170 Q-40 -116 0 -116 Q40 -116 46 -170 Z', c.paint(body));
    return;
  }
  if (has(noun, 'juice', 'beer', 'milk', 'lemonade', 'water', 'soda', 'smoothie', 'glass')) {
    c.polygon(pts('-50,-200 50,-200 40,-24 -40,-24'), c.lamp(hsl(200, 0.3, 0.9)), { opacity: 0.5 });
    c.polygon(pts('-46,-160 46,-160 40,-28 -40,-28'), c.paint(body));
    c.line('M20 -150 L40 -250', c.paint(hsl(0, 0.7, 0.55)), 8);
    return;
  }
  c.ellipse(0, -28, 100, 14, c.paint(WHITE));
  c.line('M60 -140 C130 -140 130 -60 60 -70', c.paint(body), 16);
  c.path('M-70 -170 L70 -170 L60 -40 Q0 -20 -60 -40 Z', c.paint(body));
  c.ellipse(0, -170, 70, 14, c.paint(hsl(25, 0.6, 0.22)));
  c.ellipse(0, -172, 50, 8, c.paint(hsl(30, 0.55, 0.4)), { outline: false });
  c.line('M-30 -190 q-14 -24 0 -48t0 -48M10 -190 q-14 -24 0 -48t0 -48', c.paint(WHITE), 6, 0.6);
};

/** A fruit or a vegetable, shaped and coloured by its name. */
export const produce: Motif = ({ c, body, noun }) => {
  const b = c.paint(body);
  if (has(noun, 'banana')) {
    c.path('M-110 -150 Q-100 -10 100 -40 Q120 -44 110 -60 Q-60 -40 -86 -160 Z', b);
    c.rect(-116, -168, 16, 22, c.paint(WOOD));
    return;
  }
  if (has(noun, 'carrot', 'parsnip')) {
    c.polygon(pts('-40,-190 40,-190 4,0 -4,0'), b);
    c.line('M-20 -150h24M-10 -100h16M-6 -60h10', c.paint(darker(body, 0.15)), 3);
    c.line('M0 -190 l-30 -50M0 -190 l0 -60M0 -190 l30 -50', c.paint(LEAF), 10);
    return;
  }
  if (has(noun, 'grape')) {
    for (const [x, y] of [
      [-40, -160],
      [0, -160],
      [40, -160],
      [-20, -124],
      [20, -124],
      [0, -88],
      [-60, -196],
      [-20, -196],
      [20, -196],
      [60, -196],
    ])
      c.circle(x, y, 22, b);
    c.line('M0 -220 l10 -30', c.paint(WOOD), 6);
    return;
  }
  const pear = has(noun, 'pear', 'avocado', 'eggplant', 'aubergine');
  if (pear) {
    c.circle(0, -70, 70, b);
    c.circle(0, -150, 44, b);
  } else {
    c.circle(-30, -80, 80, b);
    c.circle(30, -80, 80, b);
    c.ellipse(0, -90, 100, 86, b);
  }
  c.ellipse(-40, -110, 20, 30, c.paint(lighter(body, 0.25)), { outline: false, opacity: 0.7 }, 20);
  c.line(`M0 ${pear ? -190 : -160} q4 -20 -6 -40`, c.paint(WOOD), 8);
  c.ellipse(30, pear ? -214 : -190, 30, 12, c.paint(LEAF), {}, -25);
};

/** A leafy plant in a pot, or a bush. */
export const plant: Motif = ({ c, body, noun }) => {
  const leaf = c.paint(body);
  const dark = c.paint(darker(body, 0.12));
  const potted = !has(noun, 'bush', 'shrub', 'hedge', 'grass', 'reed', 'bamboo');
  const base = potted ? -80 : 0;
  const leaves: [number, number, number][] = [
    [-60, -90, -40],
    [60, -90, 40],
    [-30, -140, -15],
    [30, -140, 15],
    [0, -170, 0],
    [-80, -50, -60],
    [80, -50, 60],
  ];
  for (const [x, y, a] of leaves)
    c.ellipse(x * 0.9, base + y * 0.9, 22, 56, a % 20 === 0 ? leaf : dark, {}, a);
  if (potted) {
    c.polygon(pts('-70,-90 70,-90 52,0 -52,0'), c.paint(hsl(16, 0.6, 0.48)));
    c.rect(-78, -100, 156, 20, c.paint(hsl(16, 0.6, 0.42)), { radius: 4 });
  }
};

/** A building: a church, a temple, a tower, else a hall with windows. */
export const building: Motif = ({ c, body, noun, night }) => {
  const wall = c.paint(body);
  const roof = c.paint(hsl(8, 0.5, 0.38));
  const window = night ? c.lamp(hsl(45, 0.9, 0.65)) : c.paint(hsl(205, 0.4, 0.72));
  if (has(noun, 'temple', 'museum', 'parthenon', 'bank', 'court')) {
    c.polygon(pts('-150,-170 150,-170 0,-240'), wall);
    c.rect(-150, -180, 300, 16, wall);
    for (let x = -130; x <= 130; x += 52) c.rect(x - 10, -166, 20, 150, wall);
    c.rect(-160, -20, 320, 20, wall);
    return;
  }
  if (has(noun, 'pagoda')) {
    for (let k = 0; k < 4; k++) {
      const y = -60 - k * 60;
      const w = 110 - k * 20;
      c.rect(-w * 0.6, y, w * 1.2, 60, wall);
      c.polygon(
        pts(`${-w - 20},${y + 6} ${w + 20},${y + 6} ${w * 0.6},${y - 16} ${-w * 0.6},${y - 16}`),
        roof,
      );
    }
    c.line('M0 -296 V-330', roof, 6);
    return;
  }
  const tall = has(noun, 'tower', 'skyscraper', 'minaret', 'belfry', 'steeple');
  const church = has(noun, 'church', 'chapel', 'cathedral', 'abbey', 'monastery');
  const w = tall ? 70 : 130;
  const h = tall ? 300 : church ? 150 : 170;
  c.rect(-w, -h, w * 2, h, wall);
  if (church) {
    c.polygon(pts(`-${w + 10},-${h} ${w + 10},-${h} 0,-${h + 70}`), roof);
    c.rect(w - 60, -h - 80, 50, 80, wall);
    c.polygon(pts(`${w - 66},-${h + 80} ${w - 4},-${h + 80} ${w - 35},-${h + 170}`), roof);
    c.line(`M${w - 35} -${h + 170} v-30M${w - 47} -${h + 186} h24`, c.paint(hsl(45, 0.8, 0.5)), 5);
    c.circle(0, -h + 40, 22, window);
  } else if (tall) {
    c.polygon(pts(`-${w + 8},-${h} ${w + 8},-${h} 0,-${h + 80}`), roof);
  } else {
    c.polygon(
      pts(`-${w + 16},-${h} ${w + 16},-${h} ${w - 20},-${h + 60} -${w - 20},-${h + 60}`),
      roof,
    );
  }
  const d: string[] = [];
  for (let y = -h + (church ? 80 : 30); y < -60; y += 50)
    for (let x = -w + 24; x < w - 30; x += 46) d.push(`M${x} ${y}h22v30h-22z`);
  c.path(d.join(''), window);
  c.path(`M-22 0 V-56 Q0 -78 22 -56 V0 Z`, c.paint(WOOD));
};

/** A bridge of stone arches across the whole view. */
export const bridge: Motif = ({ c, body }) => {
  const stone = c.paint(body);
  let d = 'M-300 -120 H300 V0 H260';
  for (let x = 260; x > -300; x -= 140) d += ` V-30 Q${x - 60} -110 ${x - 120} -30 V0 H${x - 140}`;
  d += ' Z';
  c.path(d, stone);
  c.rect(-300, -150, 600, 30, c.paint(darker(body, 0.12)));
  const rail: string[] = [];
  for (let x = -290; x <= 290; x += 30) rail.push(`M${x} -150v-26`);
  c.line(`${rail.join('')}M-300 -176H300`, c.paint(darker(body, 0.2)), 5);
};

/** Something on wheels: a bicycle, a bus or a lorry. */
export const roadVehicle: Motif = ({ c, body, noun }) => {
  const b = c.paint(body);
  if (has(noun, 'bicycle', 'bike', 'cycle', 'scooter', 'motorcycle', 'motorbike')) {
    const motor = has(noun, 'motor');
    for (const x of [-80, 80]) {
      c.line(`M${x - 44} -44a44 44 0 1 0 88 0a44 44 0 1 0 -88 0`, c.paint(INK), 7);
      c.circle(x, -44, 6, c.paint(INK));
    }
    c.line(
      'M-80 -44 L-20 -44 L30 -110 L-40 -110 Z M30 -110 L80 -44 M30 -110 L24 -140 M-40 -110 L-46 -126',
      b,
      8,
    );
    c.line('M4 -140 h40M-62 -128 h34', c.paint(INK), 8);
    if (motor) c.ellipse(-10, -90, 50, 22, b);
    return;
  }
  const long = has(noun, 'bus', 'tram', 'coach', 'van', 'lorry', 'truck', 'ambulance', 'camper');
  c.rect(-150, -170, 300, 140, b, { radius: 16 });
  const glass = c.lamp(hsl(200, 0.5, 0.78));
  if (long) for (let x = -130; x < 100; x += 58) c.rect(x, -150, 44, 48, glass, { radius: 4 });
  else c.rect(60, -150, 70, 56, glass, { radius: 4 });
  c.rect(-152, -60, 304, 12, c.paint(darker(body, 0.2)));
  for (const x of [-90, 90]) {
    c.circle(x, -30, 30, c.paint(INK));
    c.circle(x, -30, 12, c.paint(hsl(210, 0.1, 0.75)));
  }
};

/** A train on its rails. */
export const railVehicle: Motif = ({ c, body, night }) => {
  const b = c.paint(body);
  c.rect(-320, -12, 640, 8, c.paint(hsl(210, 0.1, 0.45)), { outline: false });
  const ties: string[] = [];
  for (let x = -320; x < 320; x += 26) ties.push(`M${x} -4h14v6h-14z`);
  c.path(ties.join(''), c.paint(WOOD), { outline: false });
  c.rect(-300, -150, 170, 120, c.paint(darker(body, 0.1)), { radius: 10 });
  c.rect(-110, -170, 150, 140, b, { radius: 8 });
  c.rect(40, -130, 130, 100, b, { radius: 6 });
  c.rect(90, -200, 34, 70, c.paint(INK));
  c.path('M160 -40 L210 -10 L160 -10 Z', c.paint(INK));
  const glass = night ? c.lamp(hsl(45, 0.9, 0.65)) : c.lamp(hsl(200, 0.5, 0.78));
  for (const x of [-280, -220, -90, -30]) c.rect(x, -140, 40, 40, glass, { radius: 4 });
  c.circle(168, -100, 10, c.lamp(hsl(50, 1, 0.7)));
  for (const x of [-260, -170, -70, 10, 80, 140]) c.circle(x, -28, 20, c.paint(INK));
  c.line('M108 -210 q-20 -30 10 -50t0 -50', c.paint(hsl(0, 0, 0.9)), 16, 0.6);
};

/** An aeroplane or a helicopter. */
export const aircraft: Motif = ({ c, body, noun }) => {
  const b = c.paint(body);
  if (has(noun, 'helicopter', 'chopper')) {
    c.ellipse(0, 0, 70, 44, b);
    c.line('M-60 -6 L-150 -16', b, 14);
    c.line('M-150 -36 v40', c.paint(INK), 6);
    c.line('M0 -44 v-16M-130 -62 H130', c.paint(INK), 6);
    c.ellipse(30, -6, 30, 22, c.lamp(hsl(200, 0.5, 0.8)));
    c.line('M-40 44 h90M-30 36 v8M30 36 v8', c.paint(INK), 5);
    return;
  }
  c.polygon(pts('-20,-10 40,-10 -40,-110 -70,-110'), c.paint(darker(body, 0.12)));
  c.path(
    'M-140 -10 Q-140 -30 -110 -30 L120 -26 Q160 -16 160 0 Q150 16 120 16 L-120 14 Q-140 10 -140 -10 Z',
    b,
  );
  c.polygon(pts('-130,-26 -110,-26 -140,-90 -156,-90'), b);
  c.polygon(pts('-20,6 40,6 -30,100 -62,100'), b);
  const d: string[] = [];
  for (let x = -90; x < 100; x += 26) d.push(`M${x} -14h14v10h-14z`);
  c.path(d.join(''), c.lamp(hsl(200, 0.5, 0.85)), { outline: false });
};

/** A chair, a table, a lamp, an umbrella, a chessboard, a snowman, a guitar; else a vase. */
export const object: Motif = ({ c, body, noun, night }) => {
  const b = c.paint(body);
  if (has(noun, 'umbrella', 'parasol')) {
    c.line('M0 -200 V-20 q0 20 -20 20', c.paint(INK), 7);
    c.path(
      'M-130 -190 Q0 -320 130 -190 Q108 -204 86 -190 Q64 -204 43 -190 Q22 -204 0 -190 Q-22 -204 -43 -190 Q-64 -204 -86 -190 Q-108 -204 -130 -190 Z',
      b,
    );
    return;
  }
  if (has(noun, 'chess', 'checker', 'board game')) {
    c.polygon(pts('-150,-10 150,-10 110,-90 -110,-90'), c.paint(WOOD));
    const d: string[] = [];
    for (let row = 0; row < 4; row++)
      for (let col = 0; col < 8; col++) {
        if ((row + col) % 2) continue;
        const y0 = -90 + row * 20;
        const t = (y: number) => 110 + ((y + 90) / 80) * 40;
        const x = (y: number, k: number) => -t(y) + (k * 2 * t(y)) / 8;
        d.push(
          `M${x(y0, col)} ${y0}L${x(y0, col + 1)} ${y0}L${x(y0 + 20, col + 1)} ${y0 + 20}L${x(y0 + 20, col)} ${y0 + 20}Z`,
        );
      }
    c.path(d.join(''), c.paint(hsl(40, 0.3, 0.88)), { outline: false });
    for (const [x, y, white] of [
      [-60, -96, true],
      [20, -90, false],
      [70, -60, true],
    ] as const) {
      const piece = c.paint(white ? WHITE : INK);
      c.rect(x - 12, y - 10, 24, 10, piece);
      c.polygon(
        pts(`${x - 7},${y - 10} ${x + 7},${y - 10} ${x + 4},${y - 40} ${x - 4},${y - 40}`),
        piece,
      );
      c.circle(x, y - 46, 10, piece);
    }
    return;
  }
  if (has(noun, 'snowman')) {
    const snow = c.paint(hsl(210, 0.3, 0.97));
    c.circle(0, -70, 70, snow);
    c.circle(0, -180, 50, snow);
    c.circle(0, -262, 36, snow);
    c.polygon(pts('0,-262 36,-254 0,-248'), c.paint(hsl(26, 0.9, 0.55)));
    eye(c, -12, -272, 4);
    eye(c, 12, -272, 4);
    c.rect(-30, -300, 60, 10, c.paint(INK));
    c.rect(-20, -340, 40, 42, c.paint(INK));
    c.line('M-40 -210 q20 14 80 0', c.paint(hsl(0, 0.75, 0.5)), 12);
    c.line('M-48 -190 l-70 -40M48 -190 l70 -40', c.paint(WOOD), 6);
    return;
  }
  if (has(noun, 'tent', 'tepee', 'teepee', 'yurt')) {
    c.polygon(pts('-150,0 150,0 0,-190'), b);
    c.polygon(pts('-40,0 40,0 0,-150'), c.paint(darker(body, 0.3)));
    c.line('M0 -190 l-20 -30M0 -190 l20 -30', c.paint(WOOD), 6);
    return;
  }
  if (has(noun, 'teapot', 'kettle')) {
    c.line('M70 -90 C130 -100 120 -40 70 -40', b, 14);
    c.polygon(pts('-70,-80 -130,-130 -120,-110 -80,-50'), b);
    c.ellipse(0, -70, 80, 64, b);
    c.ellipse(0, -132, 40, 10, c.paint(darker(body, 0.15)));
    c.circle(0, -146, 10, c.paint(darker(body, 0.15)));
    c.line('M-60 -60 Q0 -40 60 -60', c.paint(WHITE), 6, 0.8);
    return;
  }
  if (has(noun, 'kite')) {
    c.line('M0 40 q-40 60 0 110 t0 110', c.paint(INK), 2.5);
    c.polygon(pts('0,-150 90,-40 0,40 -90,-40'), b);
    c.polygon(pts('0,-150 90,-40 0,-40'), c.paint(lighter(body, 0.2)), { outline: false });
    c.polygon(pts('0,40 -90,-40 0,-40'), c.paint(darker(body, 0.15)), { outline: false });
    for (const y of [90, 150, 210])
      c.polygon(pts(`0,${y} -16,${y - 10} -16,${y + 10}`), c.paint(hsl(50, 0.9, 0.55)));
    return;
  }
  if (has(noun, 'chair', 'throne', 'stool', 'bench', 'sofa', 'couch', 'armchair')) {
    c.rect(-60, -230, 120, 130, b, { radius: 10 });
    c.rect(-76, -110, 152, 26, b, { radius: 6 });
    for (const x of [-66, 54]) c.rect(x, -86, 12, 86, c.paint(darker(body, 0.2)));
    return;
  }
  if (has(noun, 'table', 'desk')) {
    c.rect(-150, -120, 300, 22, b, { radius: 4 });
    for (const x of [-136, 122]) c.rect(x, -100, 14, 100, c.paint(darker(body, 0.2)));
    return;
  }
  if (has(noun, 'lamp', 'lantern', 'candle')) {
    if (night) c.circle(0, -170, 110, c.glow(hsl(45, 1, 0.65), 0.7, true), { outline: false });
    c.rect(-50, -12, 100, 12, c.paint(INK), { radius: 4 });
    c.line('M0 -12 V-130', c.paint(INK), 8);
    c.polygon(pts('-50,-130 50,-130 30,-210 -30,-210'), c.lamp(hsl(45, 0.9, 0.7)));
    return;
  }
  if (has(noun, 'guitar', 'violin', 'cello', 'lute', 'ukulele')) {
    c.circle(0, -60, 56, b);
    c.circle(0, -140, 42, b);
    c.circle(0, -80, 16, c.paint(INK));
    c.rect(-10, -300, 20, 170, c.paint(WOOD));
    c.line('M-3 -300V-40M3 -300V-40', c.paint(WHITE), 1.5);
    return;
  }
  // Anything else: a vase in the thing's colour, which reads as an object on its own.
  c.path('M-40 0 Q-110 -90 -40 -170 L-30 -210 L30 -210 L40 -170 Q110 -90 40 0 Z', b);
  c.ellipse(0, -210, 34, 10, c.paint(darker(body, 0.2)));
  c.line('M-70 -100 Q0 -80 70 -100', c.paint(lighter(body, 0.25)), 8, 0.8);
};

/** A star or a comet in the sky. */
export const skyBody: Motif = ({ c, body, noun }) => {
  const light = c.lamp(body);
  if (has(noun, 'comet', 'meteor'))
    c.path('M0 -20 L-200 -120 L-190 -100 L-220 -80 L0 20 Z', c.lamp(lighter(body, 0.1)), {
      opacity: 0.6,
      outline: false,
    });
  c.circle(0, 0, 90, c.glow(body, 0.7, true), { outline: false });
  const points: string[] = [];
  for (let i = 0; i < 10; i++) {
    const a = (i / 10) * Math.PI * 2 - Math.PI / 2;
    const r = i % 2 ? 20 : 50;
    points.push(`${Math.cos(a) * r},${Math.sin(a) * r}`);
  }
  c.polygon(pts(points.join(' ')), light);
};

/** Colours of some nouns a kind's drawing takes when the prompt names none. */
export const NOUN_COLOURS: Record<string, Hsl> = {
  elephant: hsl(220, 0.06, 0.55),
  mouse: hsl(220, 0.06, 0.6),
  rabbit: hsl(30, 0.2, 0.7),
  bunny: hsl(30, 0.1, 0.9),
  lion: hsl(38, 0.65, 0.55),
  tiger: hsl(26, 0.9, 0.52),
  giraffe: hsl(40, 0.75, 0.6),
  zebra: hsl(0, 0, 0.95),
  cow: hsl(30, 0.1, 0.9),
  sheep: hsl(40, 0.2, 0.92),
  pig: hsl(345, 0.6, 0.78),
  frog: hsl(110, 0.6, 0.42),
  turtle: hsl(95, 0.45, 0.45),
  squirrel: hsl(20, 0.6, 0.45),
  bee: hsl(46, 0.95, 0.52),
  ladybug: hsl(0, 0.85, 0.48),
  spider: hsl(260, 0.1, 0.2),
  ant: hsl(10, 0.5, 0.25),
  butterfly: hsl(28, 0.95, 0.56),
  octopus: hsl(350, 0.6, 0.55),
  crab: hsl(5, 0.8, 0.5),
  shark: hsl(210, 0.12, 0.55),
  dolphin: hsl(205, 0.25, 0.6),
  apple: hsl(0, 0.8, 0.48),
  orange: hsl(28, 0.95, 0.55),
  lemon: hsl(52, 0.95, 0.58),
  banana: hsl(50, 0.95, 0.6),
  pear: hsl(70, 0.6, 0.55),
  strawberry: hsl(355, 0.85, 0.5),
  cherry: hsl(350, 0.85, 0.4),
  grape: hsl(280, 0.5, 0.4),
  carrot: hsl(24, 0.95, 0.52),
  tomato: hsl(5, 0.85, 0.5),
  pumpkin: hsl(26, 0.9, 0.5),
  watermelon: hsl(125, 0.55, 0.35),
  avocado: hsl(90, 0.5, 0.35),
  coffee: hsl(20, 0.3, 0.92),
  tea: hsl(150, 0.3, 0.85),
  wine: hsl(345, 0.7, 0.35),
  juice: hsl(30, 0.95, 0.55),
  milk: hsl(40, 0.2, 0.96),
  beer: hsl(42, 0.9, 0.55),
  ramen: hsl(40, 0.6, 0.8),
  soup: hsl(30, 0.7, 0.6),
  cake: hsl(330, 0.6, 0.75),
  'ice cream': hsl(340, 0.7, 0.8),
  'fire truck': hsl(0, 0.8, 0.45),
  bread: hsl(32, 0.6, 0.5),
  taxi: hsl(48, 0.95, 0.55),
  bus: hsl(45, 0.95, 0.55),
  train: hsl(0, 0.7, 0.45),
  snowman: hsl(210, 0.3, 0.97),
  mermaid: hsl(170, 0.6, 0.42),
  fairy: hsl(300, 0.5, 0.7),
  ghost: hsl(220, 0.2, 0.95),
  church: hsl(40, 0.2, 0.85),
  temple: hsl(40, 0.3, 0.82),
  barn: hsl(0, 0.6, 0.42),
  chessboard: hsl(25, 0.5, 0.35),
  chess: hsl(25, 0.5, 0.35),
  star: hsl(50, 1, 0.72),
  comet: hsl(190, 0.8, 0.8),
};
