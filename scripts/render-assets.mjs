// Draws the device pictures and the user manual ourselves and renders them with headless Chromium:
//   node scripts/render-assets.mjs
// Writes src/shared/assets/images/*.png, the app icons in assets/ (and the browser build's in
// public/icons/) and src/shared/assets/manual/re_zelmor.pdf (commit the results).
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

/**
 * Taken from the script's own location, so the output paths don't depend on the directory the
 * command is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const imagesDir = join(root, 'src/shared/assets/images');
const manualDir = join(root, 'src/shared/assets/manual');

// The monitor: a grey cabinet-mounted box with the infrared window on top and the status LEDs.
// `isNew` draws the second-generation housing (dark front with a green band).
function deviceSvg({ isNew }) {
  // `body` is used just as the far stop of the housing's gradient, while `front` is both its near
  // stop and the flat fill of the inner panel. Changing `front` therefore recolours two areas.
  const body = isNew ? '#2b2f2c' : '#d9dcd6';
  const front = isNew ? '#1c1f1d' : '#c3c7bf';
  const band = isNew ? '#18e269' : '#5eb460';
  const label = isNew ? '#e9ece8' : '#2b2f2c';
  // Coordinates are pixels of a 600 by 600 canvas, painted in source order. The band starts at
  // y=300 and ends at 334 on the new housing or 320 on the old, so its height, text baseline (324
  // or 315) and font size have to change together. The six circles sit at x=190 to 410 in steps of
  // 44. The bar drawn after them covers their lower edge from y=100, so moving it earlier would
  // bring the full circles to the front.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
  <defs>
    <linearGradient id="side" x1="0" x2="1"><stop offset="0" stop-color="${front}"/><stop offset="1" stop-color="${body}"/></linearGradient>
    <radialGradient id="lens" cx="0.4" cy="0.35" r="0.7"><stop offset="0" stop-color="#6a6f8f"/><stop offset="0.5" stop-color="#1e2140"/><stop offset="1" stop-color="#05060f"/></radialGradient>
  </defs>
  <rect x="90" y="470" width="420" height="26" rx="4" fill="#8d918a"/>
  <rect x="90" y="478" width="420" height="6" fill="#6f736c"/>
  <rect x="150" y="110" width="300" height="370" rx="18" fill="url(#side)" stroke="#555" stroke-width="3"/>
  <rect x="172" y="132" width="256" height="326" rx="10" fill="${front}" stroke="#444" stroke-width="2"/>
  <circle cx="300" cy="215" r="62" fill="#0d0e12"/>
  <circle cx="300" cy="215" r="50" fill="url(#lens)"/>
  <circle cx="284" cy="198" r="12" fill="#ffffff" opacity="0.35"/>
  <rect x="172" y="300" width="256" height="${isNew ? 34 : 20}" fill="${band}"/>
  <text x="300" y="${isNew ? 324 : 315}" font-family="DejaVu Sans, Arial, sans-serif" font-size="${isNew ? 24 : 15}" font-weight="bold" fill="${isNew ? '#0b0c0b' : '#ffffff'}" text-anchor="middle" letter-spacing="3">ZELMOR</text>
  <circle cx="210" cy="380" r="9" fill="#18e269"/><circle cx="245" cy="380" r="9" fill="#ffa500"/><circle cx="280" cy="380" r="9" fill="#dc3d3d"/>
  <text x="210" y="408" font-family="DejaVu Sans, Arial, sans-serif" font-size="12" fill="${label}" text-anchor="middle">PWR</text>
  <text x="245" y="408" font-family="DejaVu Sans, Arial, sans-serif" font-size="12" fill="${label}" text-anchor="middle">1</text>
  <text x="280" y="408" font-family="DejaVu Sans, Arial, sans-serif" font-size="12" fill="${label}" text-anchor="middle">2</text>
  <rect x="320" y="366" width="86" height="30" rx="6" fill="#0b0c0b" stroke="#333"/>
  <text x="363" y="387" font-family="DejaVu Sans Mono, monospace" font-size="17" fill="#18e269" text-anchor="middle">68°C</text>
  ${isNew ? '<path d="M388 430 l10 -10 m-10 0 l10 10" stroke="#7e857e" stroke-width="3"/><text x="300" y="440" font-family="DejaVu Sans, Arial, sans-serif" font-size="12" fill="#7e857e" text-anchor="middle">RS-485 · BLE</text>' : '<text x="300" y="440" font-family="DejaVu Sans, Arial, sans-serif" font-size="12" fill="#555" text-anchor="middle">RS-485</text>'}
  ${[0, 1, 2, 3, 4, 5].map((i) => `<circle cx="${190 + i * 44}" cy="96" r="9" fill="#9a9e97" stroke="#555" stroke-width="2"/>`).join('')}
  <rect x="172" y="100" width="256" height="12" fill="#777b74"/>
</svg>`;
}

// Round thumbnail: the front of the monitor on a white disc.
function thumbnailSvg({ isNew }) {
  // Unwraps the picture so that its shapes can sit in another SVG; the gradient definitions stay
  // in and the `url(#…)` fills still resolve. Both patterns are anchored, so `deviceSvg` must
  // return text that starts with `<svg` and ends with `</svg>`: with stray whitespace there, the
  // tag would stay in place.
  const inner = deviceSvg({ isNew }).replace(/^<svg[^>]*>/, '').replace(/<\/svg>$/, '');
  // Scaling applies before the shift: 600 × 0.7 = 420 wide, and 30 on either side fills the 480
  // canvas. The picture's middle, x=300, lands on 300 × 0.7 + 30 = 240, the centre of the disc.
  // The clip also cuts the white square, so the corners outside the disc stay transparent.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="480" viewBox="0 0 480 480">
  <clipPath id="disc"><circle cx="240" cy="240" r="240"/></clipPath>
  <g clip-path="url(#disc)"><rect width="480" height="480" fill="#ffffff"/>
  <g transform="translate(30 33) scale(0.7)">${inner}</g></g>
</svg>`;
}

/**
 * The lettering is white on no background, so this logo is readable only on a dark surface.
 */
function logoSvg() {
  // The tile spans x 4 to 92 and y 20 to 108. The Z spans 26 to 70 and 44 to 84, so both centre on
  // (48, 64); move one and the other has to follow.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="128" viewBox="0 0 512 128">
  <rect x="4" y="20" width="88" height="88" rx="18" fill="#18e269"/>
  <path d="M26 44 h44 l-44 40 h44" stroke="#000" stroke-width="9" fill="none" stroke-linejoin="round" stroke-linecap="round"/>
  <text x="112" y="86" font-family="DejaVu Sans, Arial, sans-serif" font-size="58" font-weight="bold" fill="#ffffff" letter-spacing="4">ZELMOR</text>
</svg>`;
}

// The mark in white outline for dark cards: 78 points at three pixels a point.
function logoWhiteSvg() {
  // The 88-unit drawing is enlarged to 234 pixels, about 2.66 times. The frame's 5-unit stroke
  // straddles its path, reaching from 0.5 to 87.5, so the 3-unit offset is what keeps the outline
  // from being cut at the edge.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="234" height="234" viewBox="0 0 88 88">
  <rect x="3" y="3" width="82" height="82" rx="17" fill="none" stroke="#ffffff" stroke-width="5"/>
  <path d="M22 24 h44 l-44 40 h44" stroke="#ffffff" stroke-width="9" fill="none" stroke-linejoin="round" stroke-linecap="round"/>
</svg>`;
}

// The app's own mark (a green tile with the Z stroke) for launcher icons, splash and favicon.
function markSvg(size, { tile = '#18e269', stroke = '#000', background = null, inset = 0 } = {}) {
  // `inset` is the empty margin on each side, in output pixels rather than grid units. It
  // positions the Z even when no tile is drawn.
  const t = inset;
  const w = size - 2 * inset;
  // The mark is designed on an 88-unit grid and `k` is the pixels per unit. For size 1024 and
  // inset 160, `w` is 704 and `k` is 8: the corner radius becomes 144, the stroke 72, and the Z
  // starts at (336, 352).
  const k = w / 88;
  // A null `background` or `tile` drops that layer, but the Z path is written regardless, so a
  // plain colour needs `stroke: 'none'`. Leaving `tile` out gives the green default; only an
  // explicit null removes it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  ${background ? `<rect width="${size}" height="${size}" fill="${background}"/>` : ''}
  ${tile ? `<rect x="${t}" y="${t}" width="${w}" height="${w}" rx="${18 * k}" fill="${tile}"/>` : ''}
  <path d="M${t + 22 * k} ${t + 24 * k} h${44 * k} l${-44 * k} ${40 * k} h${44 * k}" stroke="${stroke}" stroke-width="${9 * k}" fill="none" stroke-linejoin="round" stroke-linecap="round"/>
</svg>`;
}

/**
 * Fixed text with no substitutions: the 24-second search, the four-digit password and the button
 * names are plain words here, so a change to them in the app has to be carried over by hand. The
 * body has no margin because the paper margins are given when the PDF is printed.
 */
const manualHtml = `<!doctype html><html lang="ru"><head><meta charset="utf-8"><style>
  body { font-family: 'DejaVu Sans', Arial, sans-serif; font-size: 11pt; line-height: 1.45; color: #111; margin: 0; }
  h1 { font-size: 20pt; margin: 0 0 4pt; } h2 { font-size: 13pt; margin: 16pt 0 4pt; border-bottom: 1px solid #5eb460; }
  .sub { color: #555; margin-bottom: 12pt; } li { margin: 2pt 0; } .note { background: #eef6ee; padding: 6pt 10pt; border-left: 3px solid #5eb460; }
</style></head><body>
<h1>ZELMOR Mobile</h1>
<div class="sub">Руководство по работе с монитором перегрева ZELMOR через мобильное приложение</div>
<h2>1. Назначение</h2>
<p>Приложение ZELMOR Mobile служит для наблюдения за монитором перегрева ZELMOR и его настройки по Bluetooth.
Монитор контролирует нагрев оборудования электрического шкафа по инфракрасной матрице и датчику температуры окружающей среды,
формирует две ступени перегрева и две ступени превышения температуры (ΔT), ведёт максиметр, часы и журнал перегрева со снимком
тепловой картины для каждого события.</p>
<h2>2. Подключение</h2>
<ol>
  <li>Включите Bluetooth и геолокацию на телефоне и разрешите приложению доступ к ним.</li>
  <li>На экране «Добро пожаловать» нажмите кнопку «Поиск». Поиск длится до 24 секунд; найденные мониторы появляются в списке.</li>
  <li>Нажмите стрелку в строке нужного монитора. Приложение подключится и откроет экран устройства.</li>
  <li>Кнопка «DEMO» открывает демонстрационное устройство без подключения.</li>
</ol>
<h2>3. Экран устройства</h2>
<ul>
  <li>Тепловая карта показывает матрицу монитора; отметки журнала выделяют пиксели, вызвавшие перегрев.</li>
  <li>Карточка измерений: температура нагрева, максиметр с кнопкой «Сброс», температура окружающей среды, состояние DI1, DO1, DO2.</li>
  <li>Карточка перегрева показывает активные и не сброшенные события; кнопка «Съём сигнализации» снимает сигнализацию.</li>
  <li>Карточка часов показывает время монитора; кнопка рядом синхронизирует его с телефоном.</li>
  <li>Кнопка «Настройки» открывает все параметры монитора.</li>
</ul>
<p class="note">Команды и изменение настроек защищены паролем доступа из четырёх цифр. Пароль запрашивается, когда монитор
сообщает уровень доступа 0. Заводской пароль указан в паспорте монитора; смените его после ввода в эксплуатацию.</p>
<h2>4. Журнал перегрева и архив</h2>
<p>Кнопка «Журнал перегрева» открывает список событий. Фильтр выбирает период: сегодня, вчера, неделя, месяц.
Нажатие на событие загружает снимок тепловой картины и показывает уставки, действовавшие в момент события.
Прочитанные журналы и открытые снимки сохраняются в архиве телефона; раздел «Архив» бокового меню позволяет просматривать их без монитора.</p>
<h2>5. Завершение работы</h2>
<p>Для выхода из устройства нажмите кнопку «Назад» и подтвердите выход. Если монитор перестал отвечать, при следующей команде
приложение сообщит «Нет связи с устройством» и вернётся к поиску.</p>
<h2>6. Поддержка</h2>
<p>Контакты службы поддержки приведены на экране «Контакты» приложения.</p>
</body></html>`;

/**
 * One browser page is reused for the pictures, the icons and the manual, so the steps must be
 * awaited in turn: running them in parallel would replace the content under another step's
 * screenshot.
 */
async function main() {
  // `recursive` also makes an existing folder acceptable, so the script can be run again over its
  // earlier results.
  mkdirSync(imagesDir, { recursive: true });
  mkdirSync(manualDir, { recursive: true });
  // playwright-core brings no browser of its own, so an installed Chromium is named here, with
  // `CHROMIUM_PATH` taking precedence over the usual Linux location. The launch stays outside the
  // `try` because a failed launch leaves no `browser` to close.
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true, args: ['--disable-gpu'] });
  try {
    // At scale 1 a CSS pixel is one image pixel, so an SVG 600 wide gives a PNG 600 wide.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    // The last two numbers set the viewport and repeat the width and height written inside the
    // SVG; change them in both places.
    const pictures = [
      ['zelmor.png', deviceSvg({ isNew: false }), 600, 600],
      ['zelmor_new.png', deviceSvg({ isNew: true }), 600, 600],
      ['thumbnails_zelmor.png', thumbnailSvg({ isNew: false }), 480, 480],
      ['thumbnails_zelmor_new.png', thumbnailSvg({ isNew: true }), 480, 480],
      ['logo.png', logoSvg(), 512, 128],
      ['logo-white.png', logoWhiteSvg(), 234, 234],
    ];
    for (const [name, svg, width, height] of pictures) {
      await page.setViewportSize({ width, height });
      // Zeroing the margin removes the browser's default 8 pixels, which would push the picture
      // partly out of a viewport of exactly its size.
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
      // `omitBackground` drops the white the browser normally paints behind a page. Together with
      // the transparent body it keeps the alpha channel, which the thumbnails' corners and the
      // logos rely on.
      await page.locator('svg').first().screenshot({ path: join(imagesDir, name), omitBackground: true });
      console.log('wrote', name);
    }
    // Android stacks the foreground and background as separate layers, so the first leaves its
    // surroundings transparent and the second carries no mark. A larger inset gives a smaller
    // mark: 512 with inset 136 leaves a tile of 240.
    const appIcons = [
      ['icon.png', markSvg(1024, { background: '#000000', inset: 160 }), 1024],
      ['splash-icon.png', markSvg(1024, { inset: 192 }), 1024],
      ['android-icon-foreground.png', markSvg(512, { inset: 136 }), 512],
      ['android-icon-background.png', markSvg(512, { tile: null, stroke: 'none', background: '#000000' }), 512],
      ['android-icon-monochrome.png', markSvg(432, { tile: null, stroke: '#ffffff', inset: 112 }), 432],
      ['favicon.png', markSvg(48, { inset: 2 }), 48],
    ];
    // The web app manifest's icons; the maskable one keeps the mark inside the central safe circle.
    const webIcons = [
      ['icon-192.png', markSvg(192, { background: '#000000', inset: 30 }), 192],
      ['icon-512.png', markSvg(512, { background: '#000000', inset: 80 }), 512],
      ['icon-maskable-512.png', markSvg(512, { background: '#000000', inset: 128 }), 512],
    ].map(([name, svg, size]) => [join('public', 'icons', name), svg, size]);
    mkdirSync(join(root, 'public', 'icons'), { recursive: true });
    // Both lists are brought to paths relative to the repository, such as `assets/icon.png`, so
    // one loop can write them. The icons are square, hence a single size for both sides.
    for (const [name, svg, size] of [...appIcons.map(([n, svg, size]) => [join('assets', n), svg, size]), ...webIcons]) {
      await page.setViewportSize({ width: size, height: size });
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
      await page.locator('svg').first().screenshot({ path: join(root, name), omitBackground: true });
      console.log('wrote', name);
    }
    await page.setContent(manualHtml, { waitUntil: 'load' });
    // Chromium lays the PDF out by paper size, so the viewport left from the last icon has no
    // effect. A4 less 18 mm on each side leaves text 174 mm wide. Without `printBackground` the
    // tinted fill of the note would be missing.
    await page.pdf({ path: join(manualDir, 're_zelmor.pdf'), format: 'A4', margin: { top: '18mm', bottom: '18mm', left: '18mm', right: '18mm' }, printBackground: true });
    console.log('wrote re_zelmor.pdf');
  } finally {
    // Runs after a failed step too; otherwise the Chromium process could be left running.
    await browser.close();
  }
}

// By the time an error arrives here the browser has been closed, so exiting at once is fine. The
// non-zero code lets a calling script notice the failure, but images written before it stay on
// disk, possibly mixed with older ones.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
