// Pictures of the seeded community. The banners and category icons are drawn
// once by scripts/make-seed-pictures.ts and kept beside the stack; the four
// tiles of a group's picture are drawn here, for new groups as well.
import { join } from 'node:path';
import { copyPrivateFile } from '../db/private-files';
import { fileURLToPath } from 'node:url';
import { encodePng } from '../seed-avatars';

export const SEED_PICTURES = fileURLToPath(new URL('../seed-pictures/', import.meta.url));

export const bannerPicture = (key: string) => `banner-${key}.jpg`;
export const categoryPicture = (key: string) => `category-${key}.png`;
export const typePicture = (id: number) => `opportunity-type-${id}.png`;

/** copies a drawn picture into the uploads; its path as the backend lists it */
export function seedPicture(uploadsDir: string, file: string): string {
  copyPrivateFile(join(SEED_PICTURES, file), join(uploadsDir, file));
  return `/uploads/${file}`;
}

const SIZE = 96;

function rgb(hex: string): number[] {
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
}

function lighter(c: number[], by: number): number[] {
  return c.map((v) => Math.round(v + (255 - v) * by));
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
