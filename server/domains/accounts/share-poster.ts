import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import QRCode from 'qrcode';
import sharp from 'sharp';
import { createBitmap, encodePng, plot, type Rgb } from '../../shared/png';
import { randomText, sha256 } from '../../shared/ids';
import { uploadsDir } from '../images/store';

// The share poster: the app's name, a QR code of the user's invitation link on a white card and his
// invitation code under it, on the app's blue. The QR code is drawn pixel by pixel; the words are
// an SVG layer rendered by sharp, whose text needs a Chinese font on the server (fonts-wqy-microhei
// here; without one the words fall back to boxes, the code still scans). The file is named by what
// it shows, so each user's poster is drawn once and served as an immutable picture.

export const APP_NAME = '晨帆顺风车';
const WIDTH = 540;
const HEIGHT = 760;
const BACKGROUND: Rgb = [47, 123, 255];
const CARD: Rgb = [255, 255, 255];
const INK: Rgb = [20, 20, 20];
const QUIET_MODULES = 4;
const CARD_SIZE = 400;
const CARD_Y = 170;
/** Changes when the layout does, so that posters drawn before are drawn again. */
const LAYOUT = 2;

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

/** The card with the QR code of the link, as a PNG. */
function drawCode(link: string): Buffer {
  const { modules } = QRCode.create(link, { errorCorrectionLevel: 'M' });
  const scale = Math.floor(CARD_SIZE / (modules.size + 2 * QUIET_MODULES));
  const qrSize = scale * modules.size;
  const bitmap = createBitmap(WIDTH, HEIGHT, BACKGROUND);
  const cardX = (WIDTH - CARD_SIZE) / 2;
  fill(bitmap, cardX, CARD_Y, CARD_SIZE, CARD_SIZE, CARD);
  const qrX = cardX + Math.floor((CARD_SIZE - qrSize) / 2);
  const qrY = CARD_Y + Math.floor((CARD_SIZE - qrSize) / 2);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) fill(bitmap, qrX + col * scale, qrY + row * scale, scale, scale, INK);
    }
  }
  return encodePng(bitmap);
}

const escapeXml = (text: string) =>
  text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!,
  );

function wordsLayer(inviteCode: string): Buffer {
  const font = `font-family="WenQuanYi Micro Hei, Noto Sans CJK SC, Source Han Sans SC, sans-serif"`;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}">
      <text x="${WIDTH / 2}" y="90" ${font} font-size="46" font-weight="bold" fill="#ffffff" text-anchor="middle">${escapeXml(APP_NAME)}</text>
      <text x="${WIDTH / 2}" y="138" ${font} font-size="24" fill="#ffffff" text-anchor="middle">顺路出行，邀请好友一起省</text>
      <text x="${WIDTH / 2}" y="${CARD_Y + CARD_SIZE + 70}" ${font} font-size="30" fill="#ffffff" text-anchor="middle">邀请码：${escapeXml(inviteCode)}</text>
      <text x="${WIDTH / 2}" y="${CARD_Y + CARD_SIZE + 120}" ${font} font-size="22" fill="#dbe7ff" text-anchor="middle">扫码注册，填写邀请码</text>
    </svg>`,
  );
}

/** The poster of a user's invitation link and code as a PNG file. */
export async function drawPoster(link: string, inviteCode: string): Promise<Buffer> {
  return sharp(drawCode(link))
    .composite([{ input: wordsLayer(inviteCode), top: 0, left: 0 }])
    .png()
    .toBuffer();
}

/**
 * Stores the poster of the link and code among the uploads, once, and returns its path on the
 * server. Written under a temporary name and renamed, so a poster asked for twice at once is never
 * served half written.
 */
export async function posterPath(dataDir: string, link: string, inviteCode: string): Promise<string> {
  const name = `${sha256(`share-poster:${LAYOUT}:${APP_NAME}:${inviteCode}:${link}`).slice(0, 32)}.png`;
  const dir = uploadsDir(dataDir);
  const file = join(dir, name);
  if (!existsSync(file)) {
    const png = await drawPoster(link, inviteCode);
    mkdirSync(dir, { recursive: true });
    const partial = join(dir, `.${name}.${randomText('abcdefghijklmnopqrstuvwxyz', 8)}`);
    writeFileSync(partial, png);
    renameSync(partial, file);
  }
  return `/uploads/${name}`;
}
