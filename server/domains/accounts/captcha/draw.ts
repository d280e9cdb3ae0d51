/*
 * Paints a short text into a PNG, working on one bitmap in layers: pale speckle first, then the
 * letters, then curves and dots on top of them. A letter is a 5×7 grid that is turned, slanted,
 * scaled and bent by a sine wave, with fresh random values for each letter except the wave, which
 * the whole picture shares. The random values come from node:crypto, so the same text gives a
 * different picture each time. The alphabet and the glyph table must hold the same characters,
 * because store.ts builds its texts from the alphabet and a character without a glyph throws here.
 */
import { randomInt } from 'node:crypto';
import { createBitmap, encodePng, plot, type Rgb } from '../../../shared/png';

/** Letters and digits that cannot be mistaken for one another (no 0/O/D/Q, 1/I/L, 2/Z, 5/S, 8/B, 6/G). */
export const CAPTCHA_ALPHABET = 'ACEFHJKMNPRTUVWXY3479';

// 5×7 glyphs, one string per row, '#' = ink.
const GLYPHS: Record<string, string[]> = {
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  C: ['.###.', '#...#', '#....', '#....', '#....', '#...#', '.###.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  J: ['..###', '...#.', '...#.', '...#.', '...#.', '#..#.', '.##..'],
  K: ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  N: ['#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#', '#...#'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  U: ['#...#', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  V: ['#...#', '#...#', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
  W: ['#...#', '#...#', '#...#', '#.#.#', '#.#.#', '##.##', '#...#'],
  X: ['#...#', '#...#', '.#.#.', '..#..', '.#.#.', '#...#', '#...#'],
  Y: ['#...#', '#...#', '.#.#.', '..#..', '..#..', '..#..', '..#..'],
  '3': ['####.', '....#', '....#', '.###.', '....#', '....#', '####.'],
  '4': ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  '7': ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  '9': ['.###.', '#...#', '#...#', '.####', '....#', '...#.', '.##..'],
};

export const CAPTCHA_WIDTH = 120;
export const CAPTCHA_HEIGHT = 40;

const INKS: Rgb[] = [
  [32, 86, 180],
  [176, 52, 52],
  [30, 120, 84],
  [120, 60, 160],
  [40, 40, 40],
];

/**
 * Runs from 0 up to but not including 1, in steps of a millionth.
 */
const unit = () => randomInt(1_000_000) / 1_000_000;
const between = (min: number, max: number) => min + unit() * (max - min);

/** Draws `text` (letters of CAPTCHA_ALPHABET) as a distorted PNG with noise lines and dots. */
export function drawCaptcha(text: string): Buffer {
  const bitmap = createBitmap(CAPTCHA_WIDTH, CAPTCHA_HEIGHT, [244, 246, 250]);

  // Background speckle in pale colours.
  for (let i = 0; i < 160; i++) {
    plot(bitmap, randomInt(CAPTCHA_WIDTH), randomInt(CAPTCHA_HEIGHT), [
      randomInt(150, 230),
      randomInt(150, 230),
      randomInt(150, 230),
    ]);
  }

  // Chosen once per picture and applied to the picture's own x below, so the bend runs on from one
  // letter into the next.
  const waveAmplitude = between(1.5, 3);
  const wavePeriod = between(14, 22);
  const wavePhase = between(0, Math.PI * 2);
  // Four letters get 30 pixels each. An empty text gives Infinity, but the loop below then never
  // runs and only the noise is drawn.
  const cell = CAPTCHA_WIDTH / text.length;

  [...text].forEach((char, index) => {
    const rows = GLYPHS[char];
    if (!rows) throw new Error(`no glyph for ${char}`);
    const ink = INKS[randomInt(INKS.length)]!;
    const scale = between(3.0, 3.5);
    const angle = between(-0.3, 0.3);
    const shear = between(-0.2, 0.2);
    const cx = cell * index + cell / 2 + between(-3, 3);
    const cy = CAPTCHA_HEIGHT / 2 + between(-2, 2);
    // The angle is negated because the loop goes from picture to grid, which undoes the letter's
    // turn.
    const cos = Math.cos(-angle);
    const sin = Math.sin(-angle);
    // Walk the pixels around the glyph and map each back into the 5×7 grid.
    for (let y = Math.floor(cy - 20); y <= cy + 20; y++) {
      // The box has to hold the largest turned letter: at scale 3.5 a glyph is 17.5 by 24.5
      // pixels. Going over target pixels leaves no holes, as plotting enlarged grid cells could.
      for (let x = Math.floor(cx - 18); x <= cx + 18; x++) {
        const dx = x - cx;
        const dy = y - cy - waveAmplitude * Math.sin(x / wavePeriod + wavePhase);
        // Adding 2.5 here and 3.5 below moves the origin from the letter's centre to the grid's
        // corner: dx and the wave-adjusted dy both 0 give u 2.5 and v 3.5, which is column 2, row
        // 3.
        const u = (dx * cos - dy * sin) / scale - shear * ((dx * sin + dy * cos) / scale) + 2.5;
        const v = (dx * sin + dy * cos) / scale + 3.5;
        const col = Math.floor(u);
        const row = Math.floor(v);
        if (row >= 0 && row < 7 && col >= 0 && col < 5 && rows[row]![col] === '#') plot(bitmap, x, y, ink);
      }
    }
  });

  // Noise curves across the text, in the ink colours so they cannot be filtered by colour.
  for (let line = 0; line < 3; line++) {
    const ink = INKS[randomInt(INKS.length)]!;
    const y0 = between(8, CAPTCHA_HEIGHT - 8);
    const amplitude = between(3, 9);
    const period = between(18, 40);
    const phase = between(0, Math.PI * 2);
    // Half-pixel steps keep the curve closed: at its steepest (amplitude 9, period 18) y moves by
    // at most 0.25 per step.
    for (let x = 0; x < CAPTCHA_WIDTH; x += 0.5) {
      const y = y0 + amplitude * Math.sin(x / period + phase);
      plot(bitmap, x, y, ink, 0.8);
    }
  }
  for (let i = 0; i < 60; i++) {
    plot(bitmap, randomInt(CAPTCHA_WIDTH), randomInt(CAPTCHA_HEIGHT), INKS[randomInt(INKS.length)]!, 0.7);
  }
  return encodePng(bitmap);
}
