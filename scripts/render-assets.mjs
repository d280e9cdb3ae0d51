// Draws the server's pictures and the order alert sound, our own, once; the results are committed
// under server/static/. Pictures: SVG sources below, rendered to PNG by Debian's chromium through
// playwright-core. Sound: a two-note chime synthesised here and encoded to MP3 with Debian's `lame`.
//
//   node scripts/render-assets.mjs            # both
//   node scripts/render-assets.mjs images     # or: sound
//   node scripts/render-assets.mjs images img/club/   # only the pictures under that prefix
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from the script's own place, so the output lands in the same folder whatever directory it
 * is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The keys of the picture tables are paths below this folder.
 */
const out = join(root, 'server', 'static');
/**
 * The family names are in single quotes because the list is placed inside a double-quoted SVG
 * attribute, which a double quote would end.
 */
const FONT = "'WenQuanYi Micro Hei', 'PingFang SC', sans-serif";

// ---- glyphs: 24×24 line drawings, stroked in the current colour ----
const G = {
  car: '<path d="M3 14l2-5a2 2 0 0 1 2-1.4h10a2 2 0 0 1 2 1.4l2 5v4H3z"/><path d="M3 14h18"/><circle cx="7.5" cy="17.5" r="1.3"/><circle cx="16.5" cy="17.5" r="1.3"/>',
  team: '<circle cx="9" cy="8" r="3"/><path d="M3 19c0-3.3 2.7-6 6-6s6 2.7 6 6"/><circle cx="17" cy="9" r="2.5"/><path d="M15.5 13.3A5 5 0 0 1 21 18"/>',
  yuan: '<circle cx="12" cy="12" r="9"/><path d="M8.5 7.5L12 12l3.5-4.5M12 12v5.5M8.5 12.5h7M8.5 15h7"/>',
  shop: '<path d="M4 10l1.5-5h13L20 10"/><path d="M4 10a2.7 2.7 0 0 0 5.3 0 2.7 2.7 0 0 0 5.4 0 2.7 2.7 0 0 0 5.3 0"/><path d="M5 12v7h14v-7"/><path d="M10 19v-4h4v4"/>',
  person: '<circle cx="12" cy="8" r="3.5"/><path d="M5 20c0-3.9 3.1-7 7-7s7 3.1 7 7"/>',
  idcard:
    '<rect x="3" y="5" width="18" height="14" rx="2"/><circle cx="9" cy="11" r="2"/><path d="M6 16c.5-1.7 1.6-2.5 3-2.5s2.5.8 3 2.5M14 10h4M14 13h4"/>',
  shield: '<path d="M12 3l7 3v5c0 4.5-3 8.3-7 10-4-1.7-7-5.5-7-10V6z"/><path d="M9 12l2 2 4-4"/>',
  book: '<path d="M4 5.5A1.5 1.5 0 0 1 5.5 4H11v15H5.5A1.5 1.5 0 0 0 4 20.5z"/><path d="M20 5.5A1.5 1.5 0 0 0 18.5 4H13v15h5.5a1.5 1.5 0 0 1 1.5 1.5z"/>',
  list: '<rect x="5" y="3" width="14" height="18" rx="2"/><path d="M9 8h6M9 12h6M9 16h4"/>',
  play: '<rect x="3" y="5" width="18" height="12" rx="2"/><path d="M10 8.5v5l4.5-2.5z"/><path d="M8 20h8"/>',
  megaphone: '<path d="M4 10v4h3l7 4V6L7 10z"/><path d="M17 9a4 4 0 0 1 0 6M19.5 7a7 7 0 0 1 0 10"/>',
  help: '<circle cx="12" cy="12" r="9"/><path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.6v.6"/><path d="M12 17v.1"/>',
  bulb: '<path d="M9 18h6M10 21h4"/><path d="M12 3a6 6 0 0 0-3.5 10.9c.5.4.5 1 .5 1.6V16h6v-.5c0-.6 0-1.2.5-1.6A6 6 0 0 0 12 3z"/>',
  share:
    '<circle cx="6" cy="12" r="2.5"/><circle cx="17" cy="6" r="2.5"/><circle cx="17" cy="18" r="2.5"/><path d="M8.2 10.8l6.6-3.6M8.2 13.2l6.6 3.6"/>',
  gear: '<circle cx="12" cy="12" r="3"/><circle cx="12" cy="12" r="6.5"/><path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1"/>',
  clock: '<circle cx="12" cy="12" r="9"/><path d="M12 7v5l3 2"/>',
  phone:
    '<path d="M5 4h3l2 5-2.5 1.5a11 11 0 0 0 6 6L15 14l5 2v3a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2z"/>',
  crown: '<path d="M3 8l4.5 4L12 5l4.5 7L21 8l-2 10H5z"/>',
  camera:
    '<path d="M4 8h3l2-3h6l2 3h3a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z"/><circle cx="12" cy="13" r="3.5"/>',
  pin: '<path d="M12 21s-6-5.5-6-11a6 6 0 0 1 12 0c0 5.5-6 11-6 11z"/><circle cx="12" cy="10" r="2.2"/>',
  close: '<path d="M6 6l12 12M18 6L6 18"/>',
  wallet:
    '<rect x="3" y="6" width="18" height="13" rx="2"/><path d="M3 10h18"/><circle cx="16.5" cy="14.5" r="1.2"/>',
  picture:
    '<rect x="3" y="5" width="18" height="14" rx="2"/><circle cx="8.5" cy="10" r="1.5"/><path d="M21 16l-5-5-8 8"/>',
  bowl: '<path d="M3 11h18a9 9 0 0 1-18 0z"/><path d="M8 8c0-1.5 1-2 1-3.5M12 8c0-1.5 1-2 1-3.5M16 8c0-1.5 1-2 1-3.5"/>',
  bed: '<path d="M3 18V7M3 14h18v4M21 14v-2a3 3 0 0 0-3-3h-7v5"/><circle cx="7" cy="11" r="1.8"/>',
  music: '<path d="M9 18V6l11-2v12"/><circle cx="6.5" cy="18" r="2.5"/><circle cx="17.5" cy="16" r="2.5"/>',
  scissors:
    '<circle cx="6" cy="7" r="2.5"/><circle cx="6" cy="17" r="2.5"/><path d="M8 8.5L20 17M8 15.5L20 7"/>',
  wrench: '<path d="M14.5 4.5a4.5 4.5 0 0 0 5 6l-9 9a2 2 0 0 1-3-3l9-9a4.5 4.5 0 0 0-2-3z"/>',
  bag: '<path d="M5 8h14l-1 12H6z"/><path d="M9 10V7a3 3 0 0 1 6 0v3"/>',
  cap: '<path d="M2 9l10-4 10 4-10 4z"/><path d="M6 11v4c0 1.5 3 3 6 3s6-1.5 6-3v-4M22 9v5"/>',
  scan: '<path d="M4 8V5a1 1 0 0 1 1-1h3M16 4h3a1 1 0 0 1 1 1v3M20 16v3a1 1 0 0 1-1 1h-3M8 20H5a1 1 0 0 1-1-1v-3M4 12h16"/>',
};

/**
 * Each pair runs from the lighter to the darker tone. Some drawings also use one tone alone, such
 * as the darker one for a shop's sign. A colour name that isn't listed here throws while the
 * tables are being built, before any browser starts.
 */
const gradients = {
  blue: ['#4f8cff', '#2f6bff'],
  teal: ['#2ec4a6', '#169f86'],
  orange: ['#ffae42', '#ff7a1a'],
  red: ['#ff7468', '#f2453d'],
  purple: ['#a58bff', '#7b5cf0'],
  green: ['#40c463', '#25a148'],
  gold: ['#f7d07a', '#e2a93b'],
  grey: ['#b8c0cc', '#96a0ae'],
};

/**
 * '135' runs the gradient diagonally from top left to bottom right; any other angle, such as the
 * '0' some callers pass, runs it from top to bottom. The rotation turns about .5 .5 because
 * gradient coordinates are fractions of the filled shape. The drawings can all use the id `g`,
 * since each is loaded as a page of its own.
 */
const defs = (id, [a, b], angle = '135') =>
  `<defs><linearGradient id="${id}" gradientTransform="rotate(${angle === '135' ? 45 : 90} .5 .5)"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>`;

/**
 * Scales a 24-unit drawing to `size` pixels, and the stroke grows with it: size 240 is a scale of
 * 10, so width 1.3 becomes 13 pixels. That is why the large drawings pass thinner widths. `name`
 * must be a key of `G`; an unknown one raises no error here and leaves the glyph out of the
 * picture.
 */
const glyph = (name, x, y, size, colour = '#fff', width = 2) =>
  `<g transform="translate(${x} ${y}) scale(${size / 24})" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${G[name]}</g>`;

/** A rounded square in a gradient with a white glyph: the grid and tile icons. */
const tileIcon = (name, colour, size = 96) => ({
  width: size,
  height: size,
  svg: `${defs('g', gradients[colour])}<rect width="${size}" height="${size}" rx="${size * 0.28}" fill="url(#g)"/>${glyph(name, size * 0.22, size * 0.22, size * 0.56)}`,
});

/** A plain glyph in a colour on transparent ground: list icons and small marks. */
const lineIcon = (name, colour, size = 48, width = 2) => ({
  width: size,
  height: size,
  svg: glyph(name, size * 0.08, size * 0.08, size * 0.84, colour, width),
});

/**
 * `y` is the baseline of the letters, not their top, and with the anchor 'middle' `x` is their
 * centre. The content goes into the markup unescaped, so it must not hold `<` or `&`.
 */
const text = (x, y, size, content, { colour = '#fff', weight = 600, anchor = 'start', spacing = 0 } = {}) =>
  `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${colour}" text-anchor="${anchor}" letter-spacing="${spacing}">${content}</text>`;

/**
 * In its own units the boat covers about 12 to 82 across and 16 to 96 down. Placed at 52, 44 and
 * scaled by 1.05 it spans roughly 65 to 138 across the 200-pixel logo, close to its middle.
 */
const sail = (x, y, s) =>
  `<g transform="translate(${x} ${y}) scale(${s})"><circle cx="66" cy="30" r="14" fill="#ffd66b"/><path d="M44 18v62H16z" fill="#fff"/><path d="M50 30v50h26z" fill="#fff" opacity=".85"/><path d="M12 86h70l-8 10H20z" fill="#fff"/></g>`;

/**
 * The text follows the height: at 220 the title is 37.4 pixels with its baseline at 101.2, and the
 * subtitle 19.8 at 158.4. `art` is drawn last, over the background, and is placed by the caller in
 * the banner's own pixels; a glyph at 470 with size 160 ends at 630 of 690.
 */
const banner = (width, height, colours, title, subtitle, art) => ({
  width,
  height,
  svg: `${defs('g', colours, '0')}<rect width="${width}" height="${height}" rx="20" fill="url(#g)"/>
<circle cx="${width - 60}" cy="30" r="110" fill="#fff" opacity=".08"/><circle cx="${width - 10}" cy="${height}" r="90" fill="#fff" opacity=".08"/>
${text(44, height * 0.46, height * 0.17, title, { spacing: 2 })}${text(44, height * 0.72, height * 0.09, subtitle, { weight: 400 })}${art}`,
});

// ---- city club: categories, banners and the demo shops ----
const INDUSTRIES = {
  food: ['bowl', 'orange'],
  hotel: ['bed', 'blue'],
  leisure: ['music', 'purple'],
  beauty: ['scissors', 'red'],
  service: ['wrench', 'teal'],
  shopping: ['bag', 'gold'],
  car: ['car', 'green'],
  education: ['cap', 'blue'],
};

/** A round category icon: a white glyph on a gradient disc. */
const roundIcon = (name, colour, size = 96) => ({
  width: size,
  height: size,
  svg: `${defs('g', gradients[colour])}<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="url(#g)"/>${glyph(name, size * 0.24, size * 0.24, size * 0.52)}`,
});

/** A shop front: awning in the category's colours over a window, the name on the sign. */
const shopFront = (name, [glyphName, colour]) => {
  // The lighter tone colours the awning and the glyph, the darker one the sign.
  const [a, b] = gradients[colour];
  // Ten stripes of 60 fill the width of 600, taking turns between the shop's colour and white.
  // They start at 96, where the sign ends (20 + 76), and each narrows from 60 to 48 over its 40
  // pixels of drop.
  const stripes = Array.from(
    { length: 10 },
    (_, i) => `<path d="M${i * 60} 96h60l-6 40h-48z" fill="${i % 2 ? '#fff' : a}"/>`,
  ).join('');
  // SVG paints in the order written, so the wall and pavement come first and the glyph last. The
  // glyph, 110 wide from 150, is centred at 205, the middle of the window that runs from 40 to
  // 370.
  return {
    width: 600,
    height: 360,
    svg: `<rect width="600" height="360" fill="#eef2f7"/><rect y="300" width="600" height="60" fill="#d5dbe3"/>
<rect x="20" y="20" width="560" height="76" rx="10" fill="${b}"/>${text(300, 72, 38, name, { anchor: 'middle', spacing: 6 })}
${stripes}<rect x="40" y="150" width="330" height="150" fill="#cfe3f5" stroke="#fff" stroke-width="8"/>
<rect x="400" y="150" width="160" height="150" fill="#8a6a4f"/><circle cx="530" cy="228" r="6" fill="#f7d07a"/>
${glyph(glyphName, 150, 170, 110, a, 1.6)}`,
  };
};

/** A room of the shop: a glyph large on a soft floor and wall, as a stand-in photo. */
const insideView = ([glyphName, colour], caption) => {
  // Both tones form the wall's gradient; the floor is only a translucent white band from 280 down,
  // with the caption on it. The glyph, 180 wide from 210, is centred at 300.
  const [a, b] = gradients[colour];
  return {
    width: 600,
    height: 400,
    svg: `${defs('g', [a, b], '0')}<rect width="600" height="400" fill="url(#g)"/><rect y="280" width="600" height="120" fill="#fff" opacity=".25"/>
<circle cx="520" cy="70" r="120" fill="#fff" opacity=".1"/>${glyph(glyphName, 210, 70, 180, '#fff', 1.4)}${text(300, 350, 30, caption, { anchor: 'middle', spacing: 4 })}`,
  };
};

/** A shop logo: the first character of the name in a rounded square. */
const shopLogo = (name, [glyphName, colour]) => ({
  width: 160,
  height: 160,
  svg: `${defs('g', gradients[colour])}<rect width="160" height="160" rx="36" fill="url(#g)"/>${glyph(glyphName, 96, 96, 50, '#fff', 2)}${text(66, 96, 64, name[0], { anchor: 'middle', weight: 700 })}`,
});

/**
 * The key becomes part of the file names; the values are the name on the sign, a key of
 * `INDUSTRIES`, and optionally false for no logo. Leaving the third value out means that a logo is
 * drawn.
 */
const DEMO_SHOPS = {
  'wulin-kitchen': ['武林小馆', 'food'],
  noodle: ['湖畔面馆', 'food'],
  // Shown without a logo: the list falls back to its shop-front photo.
  teahouse: ['西子茶楼', 'leisure', false],
  hotel: ['悦居精品酒店', 'hotel'],
  salon: ['丝语美发', 'beauty'],
  laundry: ['便民洗衣', 'service'],
  bookshop: ['天水书店', 'shopping'],
  carwash: ['车仆洗车', 'car'],
  school: ['启航教育', 'education'],
  ktv: ['星光KTV', 'leisure'],
  'station-kitchen': ['东站杭帮菜', 'food'],
};

/**
 * `flatMap` lets one shop yield one or two files: `noodle` gives front-noodle.png and
 * logo-noodle.png, `teahouse` only its front. The drawings are finished strings as soon as this
 * table is built, so they use the glyphs that `G` holds at this point.
 */
const CLUB_IMAGES = {
  ...Object.fromEntries(
    Object.entries(INDUSTRIES).map(([key, [name, colour]]) => [
      `img/club/industry-${key}.png`,
      roundIcon(name, colour),
    ]),
  ),
  ...Object.fromEntries(
    Object.entries(DEMO_SHOPS).flatMap(([key, [name, industry, logo = true]]) => [
      [`img/club/front-${key}.png`, shopFront(name, INDUSTRIES[industry])],
      ...(logo ? [[`img/club/logo-${key}.png`, shopLogo(name, INDUSTRIES[industry])]] : []),
    ]),
  ),
  'img/club/inside-food.png': insideView(INDUSTRIES.food, '店内用餐区'),
  'img/club/inside-hotel.png': insideView(INDUSTRIES.hotel, '客房'),
  'img/club/inside-leisure.png': insideView(INDUSTRIES.leisure, '包厢'),
  'img/club/inside-beauty.png': insideView(INDUSTRIES.beauty, '造型区'),
  'img/club/inside-service.png': insideView(INDUSTRIES.service, '服务台'),
  'img/club/inside-car.png': insideView(INDUSTRIES.car, '洗车工位'),
  'img/club/inside-education.png': insideView(INDUSTRIES.education, '教室'),
  'img/club/counter.png': insideView(['scan', 'teal'], '到店扫码 · 线上买单'),
  'img/club/slider1.png': banner(
    690,
    280,
    ['#ff9a44', '#ff5f6d'],
    '同城好店',
    '吃喝玩乐 · 就在身边',
    glyph('shop', 470, 50, 170, '#fff', 1.6),
  ),
  'img/club/slider2.png': banner(
    690,
    280,
    ['#3d7bff', '#19b6a3'],
    '到店买单',
    '余额、微信、支付宝都能付',
    glyph('wallet', 470, 50, 170, '#fff', 1.6),
  ),
  'img/club/slider3.png': banner(
    690,
    280,
    ['#a58bff', '#4a6cf0'],
    '隐私号联系商家',
    '不留真实号码，放心沟通',
    glyph('phone', 470, 50, 170, '#fff', 1.6),
  ),
};

// ---- mall: category icons and the demo goods ----
const MALL_GLYPHS = {
  leaf: '<path d="M5 19c0-8 5-14 15-15-1 10-7 15-15 15z"/><path d="M5 19l8-8"/>',
  cake: '<path d="M4 20h16v-7H4z"/><path d="M4 15c2 1.5 4 1.5 5.3 0 1.4 1.5 4 1.5 5.4 0 1.3 1.5 3.3 1.5 5.3 0"/><path d="M8 13V10M12 13V9M16 13v-3"/><path d="M12 6.5c0-1 .7-1.5.7-2.5"/>',
  pen: '<path d="M15 4l5 5-10 10H5v-5z"/><path d="M13 6l5 5M5 19l4-1"/>',
  gift: '<rect x="4" y="9" width="16" height="11" rx="1"/><path d="M3 9h18M12 9v11"/><path d="M12 9c-2-4-6-4-6-1.5S10 9 12 9zM12 9c2-4 6-4 6-1.5S14 9 12 9z"/>',
  scissors:
    '<circle cx="6.5" cy="17.5" r="2.5"/><circle cx="17.5" cy="17.5" r="2.5"/><path d="M8.3 15.7L18 4M15.7 15.7L6 4"/>',
  shirt: '<path d="M8 4l-5 3 2 4 2-1v10h10V10l2 1 2-4-5-3c-.5 1.5-2 2.5-4 2.5S8.5 5.5 8 4z"/>',
  sparkle:
    '<path d="M12 3l2 5.5L19.5 10.5 14 12.5 12 18l-2-5.5L4.5 10.5 10 8.5z"/><path d="M18.5 16l.8 2.2 2.2.8-2.2.8-.8 2.2-.8-2.2-2.2-.8 2.2-.8z"/>',
};
// Adds the mall's glyphs to `G` and replaces its `scissors` with another drawing. The place
// matters: the club pictures above are already built with the first scissors, while the mall
// pictures below get the second. Moving this line above the club table would change the beauty
// pictures there.
Object.assign(G, MALL_GLYPHS);

/**
 * Each pair names a glyph in `G` and a colour in `gradients`. It serves both the round category
 * icon and the pictures of the goods in that category, so a change here redraws both.
 */
const MALL_CATEGORIES = {
  food: ['gift', 'orange'],
  tea: ['leaf', 'green'],
  snack: ['cake', 'red'],
  books: ['book', 'blue'],
  book: ['book', 'purple'],
  stationery: ['pen', 'teal'],
  services: ['sparkle', 'gold'],
  hair: ['scissors', 'red'],
  laundry: ['shirt', 'blue'],
  carcare: ['car', 'green'],
};

/** A product photo stand-in: the goods' glyph large on its colours, its name and a price tag band. */
const goodsPicture = (name, [glyphName, colour], variant) => {
  // The second picture of a product swaps the two tones, which is what sets it apart from the
  // first. The glyph, 240 wide from 180, sits in the middle of the pale panel that runs from 150
  // to 450.
  const [a, b] = gradients[colour];
  return {
    width: 600,
    height: 600,
    svg: `${defs('g', variant === 2 ? [b, a] : [a, b])}<rect width="600" height="600" fill="url(#g)"/>
<circle cx="480" cy="110" r="150" fill="#fff" opacity=".1"/><circle cx="90" cy="540" r="120" fill="#fff" opacity=".08"/>
<rect x="150" y="110" width="300" height="300" rx="60" fill="#fff" opacity=".18"/>${glyph(glyphName, 180, 140, 240, '#fff', 1.3)}
<rect y="470" width="600" height="130" fill="#fff" opacity=".2"/>${text(300, 552, 46, name, { anchor: 'middle', spacing: 4 })}`,
  };
};

/**
 * The last value is the number of pictures. Only variant 2 changes the colours, so a third picture
 * would look like the first.
 */
const DEMO_GOODS = {
  longjing: ['西湖龙井', 'tea', 2],
  'osmanthus-cake': ['桂花糕', 'snack', 1],
  dongpo: ['东坡肉礼盒', 'food', 1],
  'city-book': ['城市漫步', 'book', 1],
  notebook: ['手账本', 'stationery', 1],
  pen: ['钢笔礼盒', 'stationery', 1],
  haircut: ['精剪造型', 'hair', 1],
  'shirt-care': ['衬衫洗烫', 'laundry', 1],
  'car-wash': ['精致洗车', 'carcare', 1],
};

/**
 * Counting starts at 0 but names and variants at 1, so `longjing` with a count of 2 gives
 * goods-longjing-1.png and goods-longjing-2.png. This table has to stay below the line that adds
 * the mall glyphs, because it draws with them at once.
 */
const MALL_IMAGES = {
  ...Object.fromEntries(
    Object.entries(MALL_CATEGORIES).map(([key, [name, colour]]) => [
      `img/mall/cat-${key}.png`,
      roundIcon(name, colour),
    ]),
  ),
  ...Object.fromEntries(
    Object.entries(DEMO_GOODS).flatMap(([key, [name, category, count]]) =>
      Array.from({ length: count }, (_, i) => [
        `img/mall/goods-${key}-${i + 1}.png`,
        goodsPicture(name, MALL_CATEGORIES[category], i + 1),
      ]),
    ),
  ),
};

// ---- technicians: avatars of the demo technicians ----
/** A portrait stand-in: a head and shoulders on a gradient disc, the technician's first character on a badge. */
const workerAvatar = (initial, colour) => {
  // The initial takes the darker tone to stand out on its white badge. The badge reaches past the
  // disc but stays inside the picture, as 158 + 30 is 188 of 200.
  const [a, b] = gradients[colour];
  return {
    width: 200,
    height: 200,
    svg: `${defs('g', [a, b])}<circle cx="100" cy="100" r="100" fill="url(#g)"/>
<circle cx="100" cy="78" r="36" fill="#fff" opacity=".92"/><path d="M34 176c6-40 32-60 66-60s60 20 66 60" fill="#fff" opacity=".92"/>
<circle cx="158" cy="158" r="30" fill="#fff"/>${text(158, 170, 32, initial, { colour: b, anchor: 'middle' })}`,
  };
};

/**
 * The initial is written out here, unlike a shop's logo, which cuts the first character from the
 * name. The key is the file name: `carwash-li` becomes img/workers/carwash-li.png.
 */
const DEMO_WORKERS = {
  'stylist-lin': ['林', 'red'],
  'stylist-zhou': ['周', 'purple'],
  'laundry-wang': ['王', 'teal'],
  'laundry-chen': ['陈', 'blue'],
  'carwash-li': ['李', 'green'],
  'carwash-zhao': ['赵', 'orange'],
};

const WORKER_IMAGES = Object.fromEntries(
  Object.entries(DEMO_WORKERS).map(([key, [initial, colour]]) => [
    `img/workers/${key}.png`,
    workerAvatar(initial, colour),
  ]),
);

/**
 * The one table that the renderer walks: a path to a width, a height and the markup that goes
 * inside the `<svg>` element. The path also decides what a prefix on the command line selects. If
 * two entries had the same path, the later one would win.
 */
const IMAGES = {
  ...CLUB_IMAGES,
  ...MALL_IMAGES,
  ...WORKER_IMAGES,
  // home screen
  'img/nav1.png': tileIcon('car', 'blue'),
  'img/nav2.png': tileIcon('team', 'orange'),
  'img/nav3.png': tileIcon('yuan', 'red'),
  'img/nav4.png': tileIcon('shop', 'teal'),
  'img/banner1.png': banner(
    690,
    220,
    ['#3d7bff', '#19b6a3'],
    '晨帆顺风车',
    '顺路出行 · 省心又实惠',
    glyph('car', 470, 40, 160, '#fff', 1.6),
  ),
  'img/act1.png': banner(
    340,
    160,
    ['#ffb057', '#ff7d3b'],
    '乘车必读',
    '安全出行须知',
    glyph('book', 236, 58, 76, '#fff', 1.8),
  ),
  'img/act2.png': banner(
    340,
    160,
    ['#6f9bff', '#4a6cf0'],
    '平台规则',
    '了解计价与服务',
    glyph('list', 236, 58, 76, '#fff', 1.8),
  ),
  // checkout
  'img/balancepay.png': tileIcon('wallet', 'orange', 64),
  'img/wechatpay.png': {
    width: 64,
    height: 64,
    svg: `${defs('g', gradients.green)}<rect width="64" height="64" rx="18" fill="url(#g)"/>${text(32, 44, 30, '微', { anchor: 'middle', weight: 700 })}`,
  },
  'img/alipay.png': {
    width: 64,
    height: 64,
    svg: `${defs('g', ['#3aa0ff', '#1677ff'])}<rect width="64" height="64" rx="18" fill="url(#g)"/>${text(32, 44, 30, '支', { anchor: 'middle', weight: 700 })}`,
  },
  // member centre
  'img/ic-vip.png': {
    width: 64,
    height: 28,
    svg: `${defs('g', gradients.gold, '0')}<rect width="64" height="28" rx="14" fill="url(#g)"/>${glyph('crown', 7, 5, 18, '#7a4a00', 2.2)}${text(41, 20, 15, 'VIP', { colour: '#7a4a00', weight: 700, anchor: 'middle' })}`,
  },
  'img/ic-vip1.png': tileIcon('crown', 'gold', 64),
  'img/img-invite.png': banner(
    690,
    200,
    ['#ff9a44', '#ff5f6d'],
    '邀请好友 一起顺路',
    '好友完成行程，您得返现',
    glyph('share', 486, 36, 130, '#fff', 1.6),
  ),
  'img/user1.png': tileIcon('person', 'red', 80),
  'img/user2.png': tileIcon('idcard', 'blue', 80),
  'img/user4.png': tileIcon('shield', 'teal', 80),
  'img/user5.png': tileIcon('book', 'orange', 80),
  'img/che1.png': tileIcon('list', 'blue', 80),
  'img/che2.png': tileIcon('play', 'purple', 80),
  'img/che3.png': tileIcon('megaphone', 'orange', 80),
  'img/che4.png': tileIcon('shield', 'teal', 80),
  'img/che5.png': tileIcon('help', 'blue', 80),
  'img/che6.png': tileIcon('bulb', 'gold', 80),
  'img/che7.png': tileIcon('share', 'red', 80),
  'img/che8.png': tileIcon('gear', 'grey', 80),
  'img/act1-1.png': lineIcon('clock', '#2f6bff'),
  'img/act2-1.png': lineIcon('shop', '#ff7a1a'),
  'img/act3.png': lineIcon('phone', '#169f86'),
  'img/act4.png': lineIcon('bulb', '#e2a93b'),
  'img/act5.png': lineIcon('share', '#f2453d'),
  'img/act6.png': lineIcon('gear', '#7b8494'),
  // wallet
  'img/bg-balance.png': {
    width: 750,
    height: 320,
    svg: `${defs('g', ['#3d7bff', '#2456d8'], '0')}<rect width="750" height="320" fill="url(#g)"/><circle cx="650" cy="40" r="170" fill="#fff" opacity=".07"/><circle cx="720" cy="300" r="120" fill="#fff" opacity=".06"/><circle cx="60" cy="320" r="140" fill="#fff" opacity=".05"/>`,
  },
  // certification and onboarding
  'img/shiming3.png': {
    width: 300,
    height: 200,
    svg: `<rect x="2" y="2" width="296" height="196" rx="14" fill="#f4f6f9" stroke="#c9d0da" stroke-width="2" stroke-dasharray="8 6"/>${glyph('picture', 118, 48, 64, '#aab3c0', 1.6)}${text(150, 150, 18, '点击上传照片', { colour: '#9aa3b0', weight: 400, anchor: 'middle' })}`,
  },
  'img/ic-pai.png': {
    width: 64,
    height: 64,
    svg: `${defs('g', gradients.blue)}<circle cx="32" cy="32" r="30" fill="url(#g)"/>${glyph('camera', 16, 15, 32, '#fff', 2)}`,
  },
  // brand and defaults
  'img/logo.png': {
    width: 200,
    height: 200,
    svg: `${defs('g', ['#2f7bff', '#19b6a3'])}<rect width="200" height="200" rx="48" fill="url(#g)"/>${sail(52, 44, 1.05)}`,
  },
  'img/share.png': {
    width: 500,
    height: 400,
    svg: `${defs('g', ['#2f7bff', '#19b6a3'])}<rect width="500" height="400" fill="url(#g)"/>${sail(190, 70, 1.25)}${text(250, 285, 44, '晨帆顺风车', { anchor: 'middle', spacing: 4 })}${text(250, 335, 22, '顺路出行更省心', { anchor: 'middle', weight: 400 })}`,
  },
  'img/avatar.png': {
    width: 120,
    height: 120,
    svg: `<circle cx="60" cy="60" r="60" fill="#dfe4ea"/><circle cx="60" cy="48" r="20" fill="#fff"/><path d="M24 102c4-20 18-30 36-30s32 10 36 30a58 58 0 0 1-72 0z" fill="#fff"/>`,
  },
  // login and club
  'image/ic-wechat.png': {
    width: 80,
    height: 80,
    svg: `<circle cx="40" cy="40" r="40" fill="#28b44b"/><g fill="#fff"><ellipse cx="33" cy="34" rx="17" ry="14"/><path d="M22 44l-3 8 9-5z"/></g><g fill="#fff" stroke="#28b44b" stroke-width="2.5"><ellipse cx="49" cy="46" rx="14" ry="11.5"/></g><path d="M57 54l4 6-8-3z" fill="#fff"/><g fill="#28b44b"><circle cx="27" cy="31" r="2.2"/><circle cx="39" cy="31" r="2.2"/><circle cx="44" cy="44" r="1.8"/><circle cx="54" cy="44" r="1.8"/></g>`,
  },
  'image/shopIcon2.png': lineIcon('pin', '#ff7a1a', 40, 2.2),
  'image/shopIcon3.png': lineIcon('phone', '#2f6bff', 40, 2.2),
  'image/close.png': lineIcon('close', '#9aa3b0', 40, 2.4),
};

/**
 * Draws the pictures one after another on a single page, each replacing the one before. A picture
 * that fails ends the run, and those already written stay on disk.
 */
async function renderImages() {
  // Loaded only here, so making the sound alone needs no playwright-core.
  const { chromium } = await import('playwright-core');
  // `||` rather than `??`, so that a variable set to nothing also falls back to Debian's path.
  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage();
    for (const [name, { width, height, svg }] of Object.entries(IMAGES)) {
      // An empty prefix selects every picture.
      if (only && !name.startsWith(only)) continue;
      // The window takes the picture's size, so the whole drawing is in view when the shot is
      // taken.
      await page.setViewportSize({ width, height });
      // Without the zero margin the browser's default body margin would push the drawing down and
      // to the right, out of the clipped area. The view box equals the size, so one SVG unit is
      // one CSS pixel.
      await page.setContent(
        `<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${svg}</svg></body></html>`,
      );
      const file = join(out, name);
      // Creates folders such as img/club as they are needed; existing ones are no error.
      mkdirSync(dirname(file), { recursive: true });
      // Leaving out the browser's white page background keeps what lies outside a round icon
      // transparent. It works together with the transparent body set above.
      await page.screenshot({ path: file, omitBackground: true, clip: { x: 0, y: 0, width, height } });
      console.log('drew', name);
    }
  } finally {
    await browser.close();
  }
}

/** A soft two-note chime (E6 then C6), 16-bit mono WAV. */
function chimeWav() {
  // 44100 samples a second for 1.3 seconds make 57330 samples, or 114660 bytes at two bytes each.
  const rate = 44100;
  const seconds = 1.3;
  const samples = Math.floor(rate * seconds);
  const data = Buffer.alloc(samples * 2);
  // The second note starts while the first still sounds at about a third of its strength, and the
  // loop below adds the two.
  const notes = [
    { start: 0, freq: 1318.5 },
    { start: 0.28, freq: 1046.5 },
  ];
  for (let i = 0; i < samples; i++) {
    const t = i / rate;
    let v = 0;
    for (const { start, freq } of notes) {
      // Time since this note began. Before that it is negative and the note is skipped; otherwise
      // the decay would turn into growth and the note would be heard before its start.
      const u = t - start;
      if (u < 0) continue;
      // Rises to full over 6 milliseconds, about 265 samples, because a sudden start would be
      // heard as a click.
      const attack = Math.min(1, u / 0.006);
      // Falls exponentially, to about 1.5 percent of its strength one second into the note.
      const decay = Math.exp(-u * 4.2);
      // The base tone plus weaker ones at two and three times its frequency. Those carry a decay
      // of their own on top, so the note starts bright and soon becomes a plain sine.
      v +=
        attack *
        decay *
        (Math.sin(2 * Math.PI * freq * u) +
          0.35 * Math.sin(4 * Math.PI * freq * u) * Math.exp(-u * 6) +
          0.12 * Math.sin(6 * Math.PI * freq * u) * Math.exp(-u * 9));
    }
    // Stays at 1 until the last 50 milliseconds, then goes down to 0, being 0.5 at 1.275 seconds,
    // so the sound doesn't break off with a click.
    const fadeOut = Math.min(1, (seconds - t) / 0.05);
    // The factor 0.38 leaves room for both notes at once. The clamp guards against louder
    // settings, since `writeInt16LE` throws on a value outside 16 bits. Each sample takes two
    // bytes, hence the offset `i * 2`.
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v * 0.38 * fadeOut)) * 32767), i * 2);
  }
  // The standard 44-byte WAV header. Its numbers are little-endian and must agree with the
  // samples, so a change of rate, channels or sample width has to be carried through here as well.
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  // Counts the bytes that follow this field: the remaining 36 of the header and the samples, here
  // 114696.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  // Length of the format block, followed by 1 for plain PCM and 1 for a single channel.
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  // Bytes per second, 88200 for one channel of 16 bits; then 2 bytes per sample and 16 bits.
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/**
 * `lame` works from file to file here, so the WAV goes into a temporary folder first and only the
 * MP3 reaches the static folder.
 */
function renderSound() {
  // The process id in the name keeps two runs at the same time out of each other's folder.
  const dir = join(tmpdir(), `chime-${process.pid}`);
  mkdirSync(dir, { recursive: true });
  const wav = join(dir, 'chime.wav');
  writeFileSync(wav, chimeWav());
  const mp3 = join(out, 'sound', '2cff576b528a1d2e7fc0a1113717e463.mp3');
  mkdirSync(dirname(mp3), { recursive: true });
  try {
    // Encodes at 96 kbit/s in mono, matching the one channel of the WAV. The call throws both when
    // the command is missing and when it exits with an error.
    execFileSync('lame', ['--quiet', '-b', '96', '-m', 'm', wav, mp3]);
  } catch (err) {
    // Keeps the first error's text, because an encoder that is installed but fails ends up here
    // too.
    throw new Error(`encoding the chime needs Debian's lame (apt-get install lame): ${err.message}`);
  } finally {
    // Runs after success and failure alike, so the temporary WAV isn't left behind.
    rmSync(dir, { recursive: true, force: true });
  }
  console.log('wrote', mp3);
}

/**
 * Without an argument both kinds are made; a word other than `all`, `images` or `sound` makes
 * nothing and gives no error.
 */
const what = process.argv[2] ?? 'all';
// A third argument draws only the pictures whose name starts with it: `images img/club/`.
const only = process.argv[3] ?? '';
// These calls stay at the end because `renderImages` reads `only` and the picture tables, which
// must be set by then. The pictures are awaited first, so if they fail the sound isn't made.
if (what === 'all' || what === 'images') await renderImages();
if (what === 'all' || what === 'sound') renderSound();
