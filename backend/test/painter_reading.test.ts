import { readFileSync } from 'node:fs';
import path from 'node:path';

import { compose, readPrompt } from '../src/art/painter';

const CATALOGUE = Object.values(
  JSON.parse(readFileSync(path.join(__dirname, '../seed/categories.json'), 'utf8')) as Record<
    string,
    { name: string }
  >,
).map((style) => style.name);

/** Everyday prompts that name something concrete, with the kinds each must find. */
const EVERYDAY: [string, string[]][] = [
  ['portrait of an old sailor', ['person']],
  ['a bowl of ramen', ['food']],
  ['a samurai in the rain', ['person']],
  ['a girl with a red umbrella', ['person', 'object']],
  ['a skateboarder', ['person']],
  ["a coffee cup in grandmother's kitchen", ['drink']],
  ['an elephant crossing a river', ['four-legged animal']],
  ['a dragon flying over a castle', ['creature', 'building']],
  ['two cats playing chess', ['four-legged animal', 'object']],
  ['pizza', ['food']],
  ['a bridge in Paris', ['bridge']],
  ['a snowman', ['object']],
  ['a rabbit', ['four-legged animal']],
  ['a train', ['rail vehicle']],
  ['a butterfly', ['insect']],
  ['a mermaid', ['creature']],
  ['a bicycle', ['road vehicle']],
  ['a cup of tea', ['drink']],
  ['a glass of red wine', ['drink']],
  ['an apple on a table', ['fruit or vegetable']],
  ['a carrot', ['fruit or vegetable']],
  ['a bonsai tree', ['tree']],
  ['a fern in a pot', ['plant']],
  ['a bee on a sunflower', ['insect', 'flower']],
  ['an old church in a village', ['building']],
  ['a red barn on a farm', ['building']],
  ['a sailboat on a lake', ['water vehicle']],
  ['an airplane in the sky', ['aircraft']],
  ['a helicopter over the city', ['aircraft']],
  ['a bus in the rain', ['road vehicle']],
  ['a steam locomotive', ['rail vehicle']],
  ['a motorcycle', ['road vehicle']],
  ['a chair by the window', ['object']],
  ['a guitar', ['object']],
  ['a penguin on the ice', ['bird']],
  ['a pigeon', ['bird']],
  ['a shark', ['sea creature']],
  ['an octopus', ['sea creature']],
  ['a spider', ['insect']],
  ['a ghost in a haunted house', ['creature', 'building']],
  ['a wizard casting a spell', ['person']],
  ['a knight on a horse', ['person', 'four-legged animal']],
  ['a sleeping baby', ['person']],
  ['a chef cooking pasta', ['person', 'food']],
  ['a comet', ['sky body']],
  ['a lion in the savanna', ['four-legged animal']],
  ['a giraffe', ['four-legged animal']],
  ['a birthday cake', ['food']],
  ['sushi on a plate', ['food']],
  ['a glass of orange juice', ['drink']],
  ['a red fox in a snowy forest', ['four-legged animal']],
  ['a lighthouse on a cliff', ['building']],
  ['a hot air balloon over green hills', ['aircraft']],
  ['a friendly robot in a city at night', ['person']],
  ['a little boy flying a kite', ['person']],
  ['an old woman knitting by the fire', ['person']],
  ['a firefighter', ['person']],
  ['a tiger in the jungle', ['four-legged animal']],
  ['a sandwich', ['food']],
  ['a bouquet of tulips', ['flower']],
  ['a plate of spaghetti', ['food']],
  ['a basket of strawberries', ['fruit or vegetable']],
  ['a cup of hot chocolate', ['drink']],
  ['a little boy flying a kite', ['person', 'object']],
  ['a samurai in a temple', ['person', 'building']],
  ['a cowboy on a horse at sunset', ['person', 'four-legged animal']],
  ['an ice cream cone', ['food']],
  ['a fire truck', ['road vehicle']],
  ['a hot dog', ['food']],
];

/** More prompts that name something concrete, for the share that falls back. */
const MORE_CONCRETE = [
  'a couple dancing in the rain',
  'a witch on a broomstick',
  'a teapot on a stove',
  'a windmill in a tulip field',
  'a tent under the stars',
  'a scarecrow in a cornfield',
  'a jellyfish glowing in the dark',
  'a cat wearing a hat',
  'a lonely tree on a hill',
  'a violin on a chair',
  'a pirate ship in a storm',
  'a fire truck',
  'a pumpkin patch',
  'a cup of coffee and a croissant',
  'a dog catching a frisbee',
  'a goldfish in a bowl',
  'a hamster eating a sunflower seed',
  'a swing under an oak tree',
  'a campfire in the woods',
  'a treasure chest on the beach',
  'a robot walking a dog',
  'a monk meditating in the mountains',
  'a princess in a tower',
  'a pile of autumn leaves',
  'a hedgehog in the garden',
  'a koala in a eucalyptus tree',
  'a fisherman in a boat on a lake',
  'a vase of sunflowers',
  'a tractor in a field',
  'a cupcake with sprinkles',
  'a mushroom in the forest',
  'a lantern in the dark',
  'a motorcycle on a desert road',
  'a snail on a leaf',
  'a ballerina on stage',
  'a viking ship',
  'an owl on a branch',
  'a sandcastle',
  'a watermelon slice',
];

describe('reading everyday prompts', () => {
  it.each(EVERYDAY)('"%s" finds %j', (prompt, kinds) => {
    expect(readPrompt(prompt).kinds).toEqual(expect.arrayContaining(kinds));
  });

  it('draws nothing of its own for at most 5 % of prompts that name something', () => {
    const prompts = [...EVERYDAY.map(([prompt]) => prompt), ...MORE_CONCRETE];
    const missed = prompts.filter((prompt) => {
      const reading = readPrompt(prompt);
      return reading.scene === 'abstract' || (reading.figures.length === 0 && !reading.water);
    });
    expect(missed.length / prompts.length).toBeLessThanOrEqual(0.05);
  });

  it.each(['nostalgia', 'abstract shapes', 'the meaning of love', 'the colour of quiet thoughts'])(
    'keeps the abstract composition for "%s"',
    (prompt) => {
      expect(readPrompt(prompt)).toMatchObject({ figures: [], scene: 'abstract' });
    },
  );

  it('reads who a person is from the words around the noun', () => {
    const [sailor] = readPrompt('portrait of an old sailor').figures;
    expect(sailor.traits).toMatchObject({ age: 'old', headwear: 'cap' });
    expect(readPrompt('a samurai in the rain').figures[0].traits.headwear).toBe('helmet');
    expect(readPrompt('a girl with a red umbrella').figures[0].traits.female).toBe(true);
    const [king] = readPrompt('a king in a blue coat').figures;
    expect(king.traits.headwear).toBe('crown');
    expect(king.colour).not.toBeNull();
    // The coat is what he wears, not a second thing to draw.
    expect(readPrompt('a king in a blue coat').figures).toHaveLength(1);
  });

  it('counts what a prompt names more than one of', () => {
    expect(readPrompt('two cats playing chess').figures[0].count).toBe(2);
    expect(readPrompt('three koi fish in a pond').figures[0].count).toBe(3);
    expect(readPrompt('a cat').figures[0].count).toBe(1);
  });
});

describe('two subjects', () => {
  it.each([
    ['a dragon flying over a castle', 'over', ['dragon', 'castle']],
    ['a cat on a chair', 'on', ['cat', 'object']],
    ['a fox asleep under a tree', 'under', ['fox', 'tree']],
    ['a cat beside a chessboard', 'beside', ['cat', 'object']],
  ])('"%s": %s', (prompt, placement, names) => {
    const reading = readPrompt(prompt);
    expect(reading.placement).toBe(placement);
    expect(reading.figures.map((f) => f.subject.name)).toEqual(names);
    // Both are drawn, in every sample.
    for (const variant of [0, 1, 2, 3]) {
      const drawn = compose({ subject: prompt, style: '', variant }).placed.map((p) => p.name);
      expect(drawn.sort()).toEqual([...names].sort());
    }
  });

  it('places them as the preposition says', () => {
    const at = (prompt: string) => {
      const placed = compose({ subject: prompt, style: '' }).placed;
      const [a, b] = readPrompt(prompt).figures.map((f) => f.subject.name);
      return { a: placed.find((p) => p.name === a)!, b: placed.find((p) => p.name === b)! };
    };
    const over = at('a dragon flying over a castle');
    // The dragon stands above the castle's top.
    expect(over.a.y).toBeLessThan(over.b.y - over.b.height * 0.7);
    const on = at('a cat on a chair');
    expect(on.a.y).toBeLessThan(on.b.y - on.b.height * 0.5);
    expect(Math.abs(on.a.x - on.b.x)).toBeLessThan(20);
    const under = at('a fox asleep under a tree');
    expect(under.a.y).toBeGreaterThanOrEqual(under.b.y);
    expect(under.b.height).toBeGreaterThan(under.a.height);
    // A rider sits on the horse's back, lower than on top of its head.
    const rider = at('a knight on a horse');
    expect(rider.a.y).toBeLessThan(rider.b.y - rider.b.height * 0.5);
    expect(rider.a.y).toBeGreaterThan(rider.b.y - rider.b.height * 0.75);
    // Someone in a boat stands aboard it, not on the shore in front.
    const aboard = at('a fisherman in a boat on a lake');
    expect(aboard.a.y).toBeLessThan(aboard.b.y);
    expect(Math.abs(aboard.a.x - aboard.b.x)).toBeLessThan(aboard.b.height * 0.5);
    // What a person is with, they hold: the umbrella's handle is in her hand, above the ground.
    const held = at('a girl with a red umbrella');
    expect(Math.abs(held.b.x - held.a.x)).toBeLessThan(held.a.height * 0.3);
    expect(held.b.y).toBeLessThan(held.a.y - held.a.height * 0.2);
    const beside = at('a cat beside a chessboard');
    expect(Math.abs(beside.a.x - beside.b.x)).toBeGreaterThan(100);
    expect(beside.b.height).toBeLessThan(beside.a.height);
  });
});

describe('scenes, weather and time', () => {
  it.each([
    ["a coffee cup in grandmother's kitchen", 'room', null],
    ['an elephant crossing a river', 'meadow', 'river'],
    ['a swan on a lake', 'meadow', 'lake'],
    ['a robot in a city', 'city', null],
  ])('"%s" keeps its subject in the scene', (prompt, scene, water) => {
    const picture = compose({ subject: prompt, style: '' });
    expect(picture.reading).toMatchObject({ scene, water });
    expect(picture.placed).toHaveLength(1);
    expect(picture.svg).toContain('data-part="subject"');
  });

  it('draws the weather named in every style', () => {
    for (const style of [...CATALOGUE, 'Something Else']) {
      for (const [prompt, weather] of [
        ['a samurai in the rain', 'rain'],
        ['a house in the snow', 'snow'],
        ['a lighthouse in a storm', 'storm'],
        ['a bridge in the fog', 'fog'],
      ]) {
        expect([style, compose({ subject: prompt, style }).svg]).toEqual([
          style,
          expect.stringContaining(`data-part="weather-${weather}"`),
        ]);
      }
      expect(compose({ subject: 'a bridge', style }).svg).not.toContain('data-part="weather-');
    }
  });

  it('takes the hour the prompt names in every style, Cyberpunk included', () => {
    for (const style of [...CATALOGUE, 'Something Else']) {
      expect([style, compose({ subject: 'a house at sunset', style }).light]).toEqual([
        style,
        'sunset',
      ]);
      expect([style, compose({ subject: 'a house at night', style }).light]).toEqual([
        style,
        'night',
      ]);
    }
    // Without one, Cyberpunk keeps its own night.
    expect(compose({ subject: 'a house', style: 'Cyberpunk' }).light).toBe('night');
  });
});

describe('the dictionary', () => {
  it('is read once, and only when a prompt has a word no drawing knows', () => {
    jest.isolateModules(() => {
      const fs = require('node:fs') as typeof import('node:fs');
      const reads = jest.spyOn(fs, 'readFileSync');
      const dictionary = () =>
        reads.mock.calls.map(([file]) => String(file)).filter((file) => file.includes('wordnet'));
      const fresh =
        require('../src/art/painter/prompt') as typeof import('../src/art/painter/prompt');
      fresh.readPrompt('a red fox in a snowy forest at night');
      expect(dictionary()).toEqual([]);
      fresh.readPrompt('a bowl of ramen');
      fresh.readPrompt('an elephant crossing a river');
      const first = dictionary();
      expect(first.length).toBeGreaterThan(0);
      expect(new Set(first).size).toBe(first.length);
      fresh.readPrompt('a skateboarder flying over a bridge');
      fresh.readPrompt('a girl with a red umbrella');
      expect(new Set(dictionary()).size).toBe(dictionary().length);
      reads.mockRestore();
    });
  });
});
