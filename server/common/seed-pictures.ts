// Pictures of the seeded categories and communities, drawn here so the stack
// needs no outside files: a round badge for a category, four tiles for a group.
import { encodePng } from '../seed-avatars';

const SIZE = 96;

function rgb(hex: string): number[] {
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
}

function lighter(c: number[], by: number): number[] {
  return c.map((v) => Math.round(v + (255 - v) * by));
}

export function categoryPng(hex: string): Buffer {
  const bg = rgb(hex);
  const ring = lighter(bg, 0.75);
  const c = SIZE / 2;
  return encodePng(SIZE, SIZE, (x, y) => {
    const d = Math.hypot(x - c + 0.5, y - c + 0.5);
    if (d > 46) return [255, 255, 255];
    return d > 22 && d < 30 ? ring : bg;
  });
}

export function groupPng(hex: string): Buffer {
  const bg = rgb(hex);
  const tiles = [lighter(bg, 0.2), lighter(bg, 0.5), lighter(bg, 0.65), lighter(bg, 0.35)];
  const gap = 4;
  const half = SIZE / 2;
  return encodePng(SIZE, SIZE, (x, y) => {
    const inGap = Math.abs(x - half) < gap / 2 || Math.abs(y - half) < gap / 2;
    if (inGap || x < gap || y < gap || x >= SIZE - gap || y >= SIZE - gap) return bg;
    return tiles[(y < half ? 0 : 2) + (x < half ? 0 : 1)];
  });
}
