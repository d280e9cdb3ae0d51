import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { createBitmap, encodePng, plot, type Rgb } from '../../shared/png';
import { sha256 } from '../../shared/ids';
import { uploadsDir } from '../images/store';

// The share poster: a QR code of the user's invitation link on a card of the app's colours. Its
// file is named by its content, so each link is drawn once and served as an immutable picture.

const WIDTH = 540;
const HEIGHT = 760;
const BACKGROUND: Rgb = [47, 123, 255];
const CARD: Rgb = [255, 255, 255];
const INK: Rgb = [20, 20, 20];
const QUIET_MODULES = 4;

function fill(
  bitmap: ReturnType<typeof createBitmap>,
  x0: number,
  y0: number,
  w: number,
  h: number,
  colour: Rgb,
) {
  for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) plot(bitmap, x, y, colour);
}

/** The poster of a link as a PNG file. */
export function drawPoster(link: string): Buffer {
  const { modules } = QRCode.create(link, { errorCorrectionLevel: 'M' });
  const cardSize = 400;
  const scale = Math.floor(cardSize / (modules.size + 2 * QUIET_MODULES));
  const qrSize = scale * modules.size;
  const bitmap = createBitmap(WIDTH, HEIGHT, BACKGROUND);
  const cardX = (WIDTH - cardSize) / 2;
  const cardY = 220;
  fill(bitmap, cardX, cardY, cardSize, cardSize, CARD);
  const qrX = cardX + (cardSize - qrSize) / 2;
  const qrY = cardY + (cardSize - qrSize) / 2;
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) fill(bitmap, qrX + col * scale, qrY + row * scale, scale, scale, INK);
    }
  }
  return encodePng(bitmap);
}

/** Stores the poster of the link among the uploads (once) and returns its path on the server. */
export function posterPath(dataDir: string, link: string): string {
  const name = `${sha256(`share-poster:${link}`).slice(0, 32)}.png`;
  const dir = uploadsDir(dataDir);
  const file = join(dir, name);
  if (!existsSync(file)) {
    mkdirSync(dir, { recursive: true });
    writeFileSync(file, drawPoster(link));
  }
  return `/uploads/${name}`;
}
