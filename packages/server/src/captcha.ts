import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from './db';

// Image captchas: the server draws the answer as distorted strokes (no text element a script
// could read) over noise, keeps only a hash of it, and spends it at the first check.

export const CAPTCHA_TYPES = ['login', 'register', 'bind'] as const;
export type CaptchaType = (typeof CAPTCHA_TYPES)[number];

export const CAPTCHA_TTL_MS = 3 * 60_000;
export const CAPTCHA_LENGTH = 4;

// Without the characters a person could take for others (0/O, 1/I, 2/Z, 5/S, 8/B, G, Q).
export const CAPTCHA_ALPHABET = 'ACDEFHJKLMNPRTUVWXY34679';

type Stroke = ReadonlyArray<readonly [number, number]>;

// Glyphs on a 6 × 10 grid, y downwards; each is a set of polylines of "x,y" points.
const GLYPH_STROKES: Record<string, readonly string[]> = {
  A: ['0,10 3,0 6,10', '1,6.5 5,6.5'],
  C: ['6,1.5 4.5,0 1.5,0 0,2 0,8 1.5,10 4.5,10 6,8.5'],
  D: ['0,0 0,10 3.5,10 6,7.5 6,2.5 3.5,0 0,0'],
  E: ['6,0 0,0 0,10 6,10', '0,5 4.5,5'],
  F: ['6,0 0,0 0,10', '0,5 4.5,5'],
  H: ['0,0 0,10', '6,0 6,10', '0,5 6,5'],
  J: ['6,0 6,8 4.5,10 1.5,10 0,8'],
  K: ['0,0 0,10', '6,0 0,6', '2,4.5 6,10'],
  L: ['0,0 0,10 6,10'],
  M: ['0,10 0,0 3,6 6,0 6,10'],
  N: ['0,10 0,0 6,10 6,0'],
  P: ['0,10 0,0 4.5,0 6,1.5 6,3.5 4.5,5 0,5'],
  R: ['0,10 0,0 4.5,0 6,1.5 6,3.5 4.5,5 0,5', '3,5 6,10'],
  T: ['0,0 6,0', '3,0 3,10'],
  U: ['0,0 0,8 1.5,10 4.5,10 6,8 6,0'],
  V: ['0,0 3,10 6,0'],
  W: ['0,0 1.5,10 3,4 4.5,10 6,0'],
  X: ['0,0 6,10', '6,0 0,10'],
  Y: ['0,0 3,5 6,0', '3,5 3,10'],
  '3': ['0,1 1.5,0 4.5,0 6,1.5 6,3.5 4.5,5 2,5', '4.5,5 6,6.5 6,8.5 4.5,10 1.5,10 0,9'],
  '4': ['4.5,10 4.5,0 0,7 6,7'],
  '6': ['5.5,0.5 4,0 2,0 0,2.5 0,8 1.5,10 4.5,10 6,8.5 6,6.5 4.5,5 1.5,5 0,6.5'],
  '7': ['0,0 6,0 2,10'],
  '9': ['6,3.5 4.5,5 1.5,5 0,3.5 0,1.5 1.5,0 4.5,0 6,1.5 6,7.5 4,10 2,10 0.5,9.5'],
};

const GLYPHS: Record<string, readonly Stroke[]> = Object.fromEntries(
  Object.entries(GLYPH_STROKES).map(([char, strokes]) => [
    char,
    strokes.map((stroke) =>
      stroke.split(' ').map((point) => point.split(',').map(Number) as [number, number]),
    ),
  ]),
);

const WIDTH = 120;
const HEIGHT = 40;

/** Uniform floats from the system's random source, drawn in one buffer per image. */
class Noise {
  private buffer = randomBytes(2048);
  private at = 0;

  next(): number {
    if (this.at + 4 > this.buffer.length) {
      this.buffer = randomBytes(2048);
      this.at = 0;
    }
    const value = this.buffer.readUInt32BE(this.at) / 2 ** 32;
    this.at += 4;
    return value;
  }

  between(min: number, max: number): number {
    return min + (max - min) * this.next();
  }
}

const n1 = (value: number) => value.toFixed(1);

function glyphPath(
  char: string,
  centreX: number,
  noise: Noise,
  warp: (x: number, y: number) => number,
): string {
  const scale = noise.between(1.9, 2.3);
  const angle = (noise.between(-18, 18) * Math.PI) / 180;
  const shear = noise.between(-0.25, 0.25);
  const centreY = HEIGHT / 2 + noise.between(-2, 2);
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return (GLYPHS[char] ?? [])
    .map((stroke) =>
      stroke
        .map(([gx, gy], i) => {
          const u = (gx - 3 + noise.between(-0.35, 0.35)) * scale;
          const v = (gy - 5 + noise.between(-0.35, 0.35)) * scale;
          const sheared = u + shear * v;
          const x = centreX + sheared * cos - v * sin;
          const y = centreY + sheared * sin + v * cos;
          return `${i === 0 ? 'M' : 'L'}${n1(x)} ${n1(warp(x, y))}`;
        })
        .join(''),
    )
    .join('');
}

/** The answer drawn as an SVG document. */
export function renderCaptchaSvg(answer: string): string {
  const noise = new Noise();
  const hue = noise.between(0, 360);
  const amplitude = noise.between(1.2, 2.4);
  const frequency = noise.between(0.05, 0.09);
  const phase = noise.between(0, Math.PI * 2);
  const warp = (x: number, y: number) => y + amplitude * Math.sin(x * frequency + phase);
  const ink = () =>
    `hsl(${Math.round(noise.between(0, 360))},${Math.round(noise.between(45, 70))}%,${Math.round(noise.between(25, 40))}%)`;

  const parts: string[] = [
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="hsl(${Math.round(hue)},35%,95%)"/>`,
  ];
  for (let i = 0; i < 28; i++) {
    parts.push(
      `<circle cx="${n1(noise.between(0, WIDTH))}" cy="${n1(noise.between(0, HEIGHT))}" r="${n1(noise.between(0.5, 1.3))}" fill="${ink()}" opacity="0.6"/>`,
    );
  }
  const slot = (WIDTH - 16) / answer.length;
  [...answer].forEach((char, i) => {
    const centreX = 8 + slot * (i + 0.5) + noise.between(-2.5, 2.5);
    parts.push(
      `<path d="${glyphPath(char, centreX, noise, warp)}" stroke="${ink()}" stroke-width="${n1(noise.between(2, 2.7))}" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
    );
  });
  // Lines across the glyphs, in the glyphs' own inks, so colour alone cannot sort them out.
  for (let i = 0; i < 3; i++) {
    const y = () => n1(noise.between(6, HEIGHT - 6));
    parts.push(
      `<path d="M0 ${y()}C${n1(noise.between(20, 50))} ${y()} ${n1(noise.between(70, 100))} ${y()} ${WIDTH} ${y()}" stroke="${ink()}" stroke-width="${n1(noise.between(1, 1.6))}" fill="none"/>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">${parts.join('')}</svg>`;
}

export function randomAnswer(length = CAPTCHA_LENGTH): string {
  let answer = '';
  for (let i = 0; i < length; i++) answer += CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)];
  return answer;
}

function answerHash(key: string, answer: string): Buffer {
  return createHash('sha256').update(`${key}:${answer.trim().toUpperCase()}`).digest();
}

/** Keeps a captcha's hash; the image is never stored. */
export function storeCaptcha(db: Db, key: string, type: CaptchaType, answer: string, now: number): void {
  db.prepare(
    'INSERT INTO captchas (captcha_key, type, answer_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(key, type, answerHash(key, answer).toString('hex'), now, now + CAPTCHA_TTL_MS);
}

export interface IssuedCaptcha {
  key: string;
  /** An image source: the SVG as a data URL. */
  img: string;
  answer: string;
  expiresAt: number;
}

export function issueCaptcha(db: Db, type: CaptchaType, now: number): IssuedCaptcha {
  db.prepare('DELETE FROM captchas WHERE expires_at <= ?').run(now);
  const key = randomBytes(18).toString('base64url');
  const answer = randomAnswer();
  storeCaptcha(db, key, type, answer, now);
  const svg = renderCaptchaSvg(answer);
  return {
    key,
    img: `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`,
    answer,
    expiresAt: now + CAPTCHA_TTL_MS,
  };
}

/**
 * Checks a typed answer and spends the captcha whatever the outcome, so every failed attempt
 * needs a new one. Case and surrounding blanks do not matter.
 */
export function consumeCaptcha(db: Db, key: string, type: CaptchaType, typed: string, now: number): boolean {
  const row = db
    .prepare('DELETE FROM captchas WHERE captcha_key = ? RETURNING type, answer_hash, expires_at')
    .get(key) as { type: string; answer_hash: string; expires_at: number } | undefined;
  if (!row || row.type !== type || row.expires_at <= now || typed.trim() === '') return false;
  return timingSafeEqual(answerHash(key, typed), Buffer.from(row.answer_hash, 'hex'));
}
