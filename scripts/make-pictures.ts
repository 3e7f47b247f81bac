/**
 * Draws the fixed pictures of the file server, the listing and project photos, and the app's own small
 * icons, as HTML/SVG rendered to PNG/JPEG in Chromium. The output is committed; run this again only to
 * change a picture:  npx tsx scripts/make-pictures.ts [--video]
 * --video also makes miniapp/qixara.mp4 from three drawn slides (needs ffmpeg on PATH, once).
 * --only=a.png,b.jpg draws only the pictures of those file names.
 */
import { chromium, type Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The parent of the scripts folder, found from the module's URL so that the script works from any
 * directory. The log lines also cut this prefix off the paths they print.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const FILES = join(root, 'simulator/files');
const STATIC = join(root, 'public/static/images');
/**
 * The single quotes let this list sit in a style sheet as it is; `roleBadge` strips them before
 * putting it in an SVG attribute.
 */
const FONT = `'Noto Sans CJK SC','Noto Sans SC',sans-serif`;

/**
 * One picture to draw. The extension of `file` selects the format, and width and height are the
 * viewport, which at scale 1 is also the size of the image in pixels.
 */
interface Shot {
  file: string;
  width: number;
  height: number;
  html: string;
  /** transparent PNG background */
  transparent?: boolean;
  /**
   * JPEG quality, 80 when left out; `render` does not pass it on for a PNG.
   */
  quality?: number;
}

/**
 * Wraps a fragment in a page of exactly the given size; `overflow:hidden` cuts off whatever is
 * taller or wider. `transparent` clears only the CSS background here, so the shot must also set
 * its own `transparent` flag for the PNG to get an alpha channel.
 */
function doc(body: string, width: number, height: number, transparent = false): string {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
  *{box-sizing:border-box;margin:0;padding:0}
  html,body{width:${width}px;height:${height}px;overflow:hidden;font-family:${FONT};${transparent ? 'background:transparent' : 'background:#fff'}}
  </style></head><body>${body}</body></html>`;
}

// ---- a deterministic pseudo-random source, for the code pattern and the windows ----
function rng(seed: number): () => number {
  // `>>> 0` turns the seed into an unsigned 32-bit integer, the range the state keeps from then
  // on.
  let s = seed >>> 0;
  return () => {
    // A linear congruential step modulo 2^32. The state is below 2^32 and the multiplier below
    // 2^21, so the product stays under 2^53 and is exact in a double. A multiplier above that
    // bound would lose low bits before `>>> 0` takes the remainder.
    s = (s * 1664525 + 1013904223) >>> 0;
    // Scales the state to at least 0 and below 1. Seed 218, for instance, first gives the state
    // 1376770673, which is about 0.32.
    return s / 2 ** 32;
  };
}

// ---- process charts ----
function chart(title: string, subtitle: string, steps: Array<[string, string]>, color: string): string {
  // Numbers the steps from 1 in array order and puts an arrow after each one but the last, so 12
  // steps get 11 arrows.
  const items = steps
    .map(
      ([name, note], i) => `
      <div class="step">
        <div class="num">${i + 1}</div>
        <div class="box"><div class="name">${name}</div><div class="note">${note}</div></div>
      </div>${i < steps.length - 1 ? '<div class="arrow">▼</div>' : ''}`,
    )
    .join('');
  // Two hex digits are appended to `color` as its alpha, so it must be in the six-digit form:
  // `#4877E3` with `14` becomes `#4877E314`, roughly 8% opaque. A colour name or a three-digit
  // colour would produce invalid CSS. The wrapper has a fixed width but grows in height with the
  // steps.
  return `<style>
    .wrap{width:750px;padding:48px 56px;background:linear-gradient(180deg,${color}14,#fff 240px)}
    h1{font-size:44px;color:${color};text-align:center;letter-spacing:4px}
    .sub{text-align:center;color:#777;font-size:24px;margin:14px 0 36px}
    .step{display:flex;align-items:center;gap:22px}
    .num{flex:none;width:64px;height:64px;border-radius:50%;background:${color};color:#fff;font-size:30px;font-weight:700;display:flex;align-items:center;justify-content:center;box-shadow:0 4px 10px ${color}55}
    .box{flex:1;border:2px solid ${color}66;border-radius:16px;padding:16px 22px;background:#fff}
    .name{font-size:30px;font-weight:700;color:#222}
    .note{font-size:22px;color:#666;margin-top:6px}
    .arrow{color:${color}aa;font-size:26px;margin:6px 0 6px 20px;line-height:1}
    .foot{margin-top:36px;text-align:center;color:#999;font-size:20px}
  </style><div class="wrap"><h1>${title}</h1><div class="sub">${subtitle}</div>${items}
  <div class="foot">Corvel市房地产交易中心 · 网上办理，全程留痕</div></div>`;
}

/**
 * The order here is the numbering on the chart. The count of 12 is also written out in the
 * subtitle passed by `shots`, and the picture's height of 2060 is fixed there, so adding or
 * removing a step means changing both.
 */
const ESF_STEPS: Array<[string, string]> = [
  ['发布房源', '卖方录入不动产信息、权利人、证件与照片'],
  ['房源审核', '交易中心核验产权信息'],
  ['签署卖方承诺书', '人脸核验后手写签名'],
  ['房源上架', '通过审核的房源对外展示'],
  ['买方申请购买', '买方在房源详情页提交申请'],
  ['卖方同意交易', '在“我的交易”中确认买方'],
  ['录入买方信息', '买方及共有人身份资料'],
  ['买方签署承诺书', '买方阅读并签署购房承诺'],
  ['填写买卖合同', '卖方填写存量房买卖合同'],
  ['双方签署合同', '买卖双方分别人脸核验签名'],
  ['资金自行划转声明', '签署资金监管或自行划转声明'],
  ['提交网签备案', '合同提交交易中心备案'],
];

/**
 * Tied in the same way to the 7 in its subtitle and to the fixed height of 1320.
 */
const SPF_STEPS: Array<[string, string]> = [
  ['选择楼盘', '查看在售商品房项目与许可信息'],
  ['查看楼盘表', '按楼栋查看房屋状态与面积'],
  ['签署购房承诺书', '通过网签页面完成签署'],
  ['签订商品房买卖合同', '买卖双方确认合同条款'],
  ['签署补充协议', '开发企业与买受人补充约定'],
  ['办理预告登记', '保障买受人的物权期待权'],
  ['网签备案完成', '可在“合同查询”中核验'],
];

// ---- banners of the carousel ----
function banner(title: string, line: string, color: string, icons: string[]): string {
  // The separator goes between chips only, so three labels get two of them.
  const chips = icons.map((t, i) => `<span class="chip">${t}</span>${i < icons.length - 1 ? '<span class="dot">›</span>' : ''}`).join('');
  // The gradient appends `cc` to `color` for its middle stop, so this too needs a six-digit hex
  // colour. The 520x300 box repeats the size given in `shots`.
  return `<style>
    .b{width:520px;height:300px;border-radius:0;background:linear-gradient(135deg,${color},${color}cc 60%,#ffffff33);color:#fff;padding:34px 34px;position:relative;overflow:hidden}
    .b h2{font-size:40px;letter-spacing:3px}
    .b p{font-size:22px;opacity:.92;margin-top:12px}
    .row{display:flex;align-items:center;gap:6px;margin-top:34px;flex-wrap:wrap}
    .chip{background:#ffffff;color:${color};border-radius:22px;padding:7px 14px;font-size:19px;font-weight:700}
    .dot{font-size:26px;opacity:.8}
    .more{position:absolute;right:30px;bottom:26px;font-size:20px;border:2px solid #fff;border-radius:20px;padding:4px 16px}
    .circle{position:absolute;right:-60px;top:-60px;width:220px;height:220px;border-radius:50%;background:#ffffff22}
    .circle2{position:absolute;right:60px;top:120px;width:120px;height:120px;border-radius:50%;background:#ffffff18}
  </style><div class="b"><div class="circle"></div><div class="circle2"></div><h2>${title}</h2><p>${line}</p><div class="row">${chips}</div><div class="more">点击查看流程图</div></div>`;
}

// ---- the download code: the three finder marks of a matrix code and a fixed module pattern ----
function downloadCode(): string {
  // 29 modules of 8 units make a 232-unit drawing, which the SVG shows at 0.9 scale, or 208.8 px,
  // leaving room for the caption in the 300 px square.
  const n = 29;
  const cell = 8;
  // The fixed seed makes every run draw the same pattern. The modules come from this generator and
  // not from encoding any text.
  const rand = rng(218);
  // Returns 1 for a dark module of a corner mark, 0 for a light one, and -1 where the module
  // belongs to no mark and the caller decides.
  const finder = (r: number, c: number) => {
    const inBox = (r0: number, c0: number) => r >= r0 && r < r0 + 7 && c >= c0 && c < c0 + 7;
    // The marks sit top left, top right and bottom left, with origins at 0 or 22; the bottom right
    // corner is left to the pattern.
    for (const [r0, c0] of [[0, 0], [0, n - 7], [n - 7, 0]] as const) {
      if (inBox(r0, c0)) {
        const y = r - r0, x = c - c0;
        // Dark on the outer ring and in the 3x3 core, light between them: offset (3, 3) gives 1,
        // offset (1, 3) gives 0.
        return y === 0 || y === 6 || x === 0 || x === 6 || (y >= 2 && y <= 4 && x >= 2 && x <= 4) ? 1 : 0;
      }
      // Keeps a light margin one module wide around the mark. Returning 0 and not -1 is what stops
      // the random fill from touching it.
      if (r >= r0 - 1 && r <= r0 + 7 && c >= c0 - 1 && c <= c0 + 7) return 0;
    }
    return -1;
  };
  let rects = '';
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      let on = finder(r, c);
      // Row 6 and column 6 alternate outside the marks: (6, 8) sums to 14 and is dark, (6, 9) is
      // light. The other free modules draw from `rand`, the first being (0, 8), where 0.32 gives
      // dark. Reserving more modules before this line would shift the whole pattern after them.
      if (on < 0) on = r === 6 || c === 6 ? (r + c) % 2 === 0 ? 1 : 0 : rand() < 0.5 ? 1 : 0;
      // Clears the 5x5 centre around module 14 for the logo. Shown at 0.9 scale it is 36 px wide,
      // just covered by the 38 px logo tile. Clearing happens after the draw, so it does not
      // disturb the random sequence.
      if (r >= 12 && r <= 16 && c >= 12 && c <= 16) on = 0;
      if (on) rects += `<rect x="${c * cell}" y="${r * cell}" width="${cell}" height="${cell}"/>`;
    }
  }
  const size = n * cell;
  return `<style>
    .q{width:300px;height:300px;background:#fff;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:8px}
    .t{font-size:20px;color:#333;font-weight:700}
    .logo{position:absolute;left:50%;top:50%;transform:translate(-50%,-50%);width:38px;height:38px;border-radius:8px;background:#4877E3;color:#fff;font-weight:800;font-size:24px;display:flex;align-items:center;justify-content:center;border:3px solid #fff}
    .code{position:relative}
  </style><div class="q"><div class="code"><svg width="${size * 0.9}" height="${size * 0.9}" viewBox="0 0 ${size} ${size}" fill="#1b1b1b">${rects}</svg><div class="logo">Q</div></div><div class="t">扫码下载 Qixara</div></div>`;
}

// ---- the video poster and the slides of the video ----
function slide(title: string, line: string, color: string, poster = false): string {
  // With `poster` set, the text moves from the vertical centre to 44 px below the top; the rest is
  // shared with the video slides. `color` again gets an alpha suffix and must be six-digit hex.
  return `<style>
    .s{width:640px;height:360px;background:radial-gradient(circle at 25% 30%,${color}ee,${color} 45%,#1d2b5a);color:#fff;display:flex;flex-direction:column;justify-content:center;padding:0 56px;position:relative;overflow:hidden}
    .s h1{font-size:44px;letter-spacing:3px}
    .s p{font-size:24px;margin-top:14px;opacity:.9}
    .s .brand{position:absolute;left:56px;bottom:28px;font-size:18px;opacity:.8}
    .sk{position:absolute;right:36px;bottom:0;display:flex;align-items:flex-end;gap:10px;opacity:.35}
    .sk div{background:#fff;width:44px}
    .s.poster{justify-content:flex-start;padding-top:44px}
  </style><div class="s${poster ? ' poster' : ''}"><div class="sk"><div style="height:120px"></div><div style="height:190px"></div><div style="height:150px"></div><div style="height:230px"></div></div>
  <h1>${title}</h1><p>${line}</p><div class="brand">Corvel市房地产交易中心</div></div>`;
}

// ---- empty list, default head ----
const EMPTY = `<svg width="240" height="240" viewBox="0 0 240 240">
  <ellipse cx="120" cy="206" rx="84" ry="12" fill="#e8edf7"/>
  <path d="M48 110 120 52l72 58v86H48z" fill="#f2f5fb" stroke="#b9c6e4" stroke-width="5" stroke-linejoin="round"/>
  <path d="M36 116 120 46l84 70" fill="none" stroke="#8fa6d8" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>
  <rect x="100" y="140" width="40" height="56" rx="4" fill="#dfe6f5" stroke="#b9c6e4" stroke-width="4"/>
  <rect x="66" y="122" width="26" height="24" rx="3" fill="#fff" stroke="#b9c6e4" stroke-width="4"/>
  <rect x="148" y="122" width="26" height="24" rx="3" fill="#fff" stroke="#b9c6e4" stroke-width="4"/>
  <circle cx="178" cy="72" r="22" fill="#fff" stroke="#8fa6d8" stroke-width="5"/>
  <text x="178" y="82" font-size="28" text-anchor="middle" fill="#8fa6d8" font-family="sans-serif" font-weight="700">?</text>
</svg>`;

const HEAD = `<svg width="200" height="200" viewBox="0 0 200 200">
  <circle cx="100" cy="100" r="100" fill="#dfe7f8"/>
  <circle cx="100" cy="80" r="36" fill="#9fb4e6"/>
  <path d="M32 170c10-36 38-54 68-54s58 18 68 54a100 100 0 0 1-136 0z" fill="#9fb4e6"/>
</svg>`;

// ---- listing photos: residential buildings in daylight ----
function housePhoto(seed: number, w: number, h: number, tall: boolean): string {
  // Everything random in the photo comes from this one sequence, so a seed always gives the same
  // picture. An added or removed `rand` call changes whatever is drawn after it.
  const rand = rng(seed * 97 + 5);
  const skies = [['#8ec5ff', '#e0f0ff'], ['#ffd6a5', '#fff2de'], ['#a5d8ff', '#f1f8ff'], ['#c3b5ff', '#f3efff'], ['#9be7d8', '#eefcf8'], ['#ffc2c2', '#fff1ef']];
  const walls = ['#f3ede2', '#e9eef5', '#f6e6d6', '#e4efe8', '#efe4ef', '#f1f1ea'];
  const roofs = ['#b5543c', '#4f6d8f', '#7a5a3a', '#3f7d5a', '#8a4f7d', '#5c5c6e'];
  // The palettes have six entries each, and the remainder picks one without using up random
  // numbers. Seed 1 takes sky 1, wall 5 and roof 3. The `!` holds because the remainder is always
  // a valid index for a non-negative whole seed.
  const [sky1, sky2] = skies[seed % skies.length]!;
  const wall = walls[(seed * 5) % walls.length]!;
  const roof = roofs[(seed * 3) % roofs.length]!;
  let shapes = '';
  // Tall photos get three towers; low ones get two houses for an even seed and three for an odd
  // one.
  const count = tall ? 3 : 2 + (seed % 2);
  // The extra 0.6 of a slot leaves side margins. With three buildings in 400 px a slot is about
  // 111 px and a building about 87, so the last one ends near 342, give or take the 5 px jitter.
  const gap = w / (count + 0.6);
  for (let b = 0; b < count; b++) {
    const bw = gap * 0.78;
    // Towers take 50 to 85% of the picture height and houses 38 to 58%, which leaves space above
    // the houses for a gable of another 28% of their own height.
    const bh = tall ? h * (0.5 + rand() * 0.35) : h * (0.38 + rand() * 0.2);
    const x = gap * 0.3 + b * gap + (rand() - 0.5) * 10;
    // Works up from the ground line at 86% of the height, 258 of 300, where the grass also starts,
    // so buildings of any height stand on it.
    const y = h * 0.86 - bh;
    shapes += `<rect x="${x}" y="${y}" width="${bw}" height="${bh}" fill="${wall}" stroke="#00000018"/>`;
    if (!tall) shapes += `<path d="M${x - 8} ${y} L${x + bw / 2} ${y - bh * 0.28} L${x + bw + 8} ${y}z" fill="${roof}"/>`;
    else shapes += `<rect x="${x - 4}" y="${y - 10}" width="${bw + 8}" height="12" fill="${roof}"/>`;
    const cols = tall ? 4 : 3;
    // One row per 26 px of a tower or 34 px of a house, rounded down. The real spacing is
    // therefore never below that, and the windows, 12 px shorter than the spacing, keep a positive
    // height: a 200 px tower has 7 rows spaced 28.6 px with windows of 16.6 px.
    const rows = Math.floor(bh / (tall ? 26 : 34));
    for (let r = 0; r < rows; r++) {
      for (let c = 0; c < cols; c++) {
        const wx = x + 8 + c * ((bw - 16) / cols);
        const wy = y + 10 + r * (bh / rows);
        // About a quarter of the windows are lit. Each window uses one random number, so a change
        // in rows or columns also moves the later buildings and the trees.
        const lit = rand() < 0.25;
        shapes += `<rect x="${wx + 2}" y="${wy}" width="${(bw - 16) / cols - 6}" height="${bh / rows - 12}" rx="2" fill="${lit ? '#ffe9a8' : '#9cc3e6'}" stroke="#ffffffaa"/>`;
      }
    }
  }
  let trees = '';
  for (let t = 0; t < 7; t++) {
    // Trees may stand anywhere along the width. The trunk reaches from 6 px above the ground line
    // to 10 px below it, and the crown rests on the line.
    const tx = rand() * w;
    const tr = 14 + rand() * 16;
    trees += `<rect x="${tx - 2}" y="${h * 0.86 - 6}" width="4" height="16" fill="#7b5a3c"/><circle cx="${tx}" cy="${h * 0.86 - tr}" r="${tr}" fill="${rand() < 0.5 ? '#5fae62' : '#4c9a57'}"/>`;
  }
  // SVG paints in document order: sky, sun, cloud, buildings, grass, path, then trees in front.
  // The gradient id `g` can stay the same because each photo is rendered as its own document.
  return `<svg width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky1}"/><stop offset="1" stop-color="${sky2}"/></linearGradient></defs>
    <rect width="${w}" height="${h}" fill="url(#g)"/>
    <circle cx="${w * 0.82}" cy="${h * 0.2}" r="${h * 0.08}" fill="#fff6c9" opacity=".9"/>
    <ellipse cx="${w * 0.25}" cy="${h * 0.18}" rx="${w * 0.1}" ry="${h * 0.04}" fill="#ffffffcc"/>
    ${shapes}
    <rect y="${h * 0.86}" width="${w}" height="${h * 0.14}" fill="#8bc38a"/>
    <rect y="${h * 0.9}" width="${w}" height="${h * 0.04}" fill="#d9d4c7"/>
    ${trees}
  </svg>`;
}

// ---- app icons ----
function icon(inner: string, bg: string, size = 96): string {
  // `inner` is drawn in a 48-unit square whatever `size` is. Its shapes inherit a white outline
  // and no fill from the group, unless they set their own.
  return `<svg width="${size}" height="${size}" viewBox="0 0 48 48"><rect width="48" height="48" rx="14" fill="${bg}"/><g fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${inner}</g></svg>`;
}

/**
 * The keys become the PNG file names under the static index folder, so renaming a key writes a
 * different file and leaves the old one in place.
 */
const ICONS: Record<string, string> = {
  saleHouse: icon('<path d="M11 23 24 12l13 11"/><path d="M15 21v15h18V21"/><path d="M24 25v8M20 29h8"/>', '#FF8A3D'),
  commercialHousing: icon('<rect x="13" y="11" width="14" height="26"/><path d="M27 19h8v18"/><path d="M17 16h6M17 21h6M17 26h6M17 31h6"/>', '#4877E3'),
  stockHousing: icon('<path d="M10 24 24 13l14 11"/><path d="M14 22v15h20V22"/><rect x="21" y="27" width="6" height="10"/>', '#2BB673'),
  searchContract: icon('<path d="M15 11h14l6 6v20H15z"/><circle cx="24" cy="26" r="5"/><path d="m28 30 4 4"/>', '#7B61FF'),
  verification: icon('<path d="M24 10 36 15v9c0 7-5 12-12 14-7-2-12-7-12-14v-9z"/><path d="m18 24 4 4 8-8"/>', '#00A6D6'),
  contrast: icon('<rect x="11" y="14" width="11" height="20" rx="2"/><rect x="26" y="14" width="11" height="20" rx="2"/><path d="M24 10v28"/>', '#F25C7A'),
  calc: icon('<rect x="14" y="10" width="20" height="28" rx="3"/><path d="M18 16h12M18 24h2M23 24h2M28 24h2M18 30h2M23 30h2M28 30h2"/>', '#F5A623'),
};

/** My trades: the new-build signing entries */
const TRADE_ICONS: Record<string, string> = {
  commitment: icon('<path d="M15 10h18v28H15z"/><path d="M19 17h10M19 22h10M19 27h5"/><path d="m25 34 3-3 7-7-3-3-7 7-1 4z"/>', '#FF8A3D'),
  contract: icon('<path d="M14 10h14l6 6v22H14z"/><path d="M28 10v6h6"/><path d="M18 22h12M18 27h12M18 32h7"/>', '#4877E3'),
  ygdj: icon('<rect x="12" y="13" width="24" height="23" rx="2"/><path d="M12 20h24M18 10v6M30 10v6"/><path d="m19 28 3 3 7-7"/>', '#2BB673'),
  agreement: icon('<path d="M12 12h16v24H12z"/><path d="M20 16h16v24H20z" fill="#ffffff33"/><path d="M24 23h8M24 28h8M24 33h5"/>', '#F5A623'),
  searchContract: icon('<path d="M14 10h14l6 6v22H14z"/><circle cx="23" cy="25" r="5"/><path d="m27 29 5 5"/>', '#7B61FF'),
};

/**
 * These go to the file server's miniapp folder and not to the static one, so the `searchContract`
 * key that both icon maps use does not collide.
 */
function tradeIcons(): Shot[] {
  return Object.entries(TRADE_ICONS).map(([name, svg]) => ({ file: join(FILES, 'miniapp', `${name}.png`), width: 96, height: 96, html: doc(svg, 96, 96, true), transparent: true }));
}

function tabIcons(): Shot[] {
  return Object.entries(ICONS).map(([name, svg]) => ({ file: join(STATIC, 'index', `${name}.png`), width: 96, height: 96, html: doc(svg, 96, 96, true), transparent: true }));
}

const RADIO = `<svg width="40" height="40" viewBox="0 0 40 40"><circle cx="20" cy="20" r="17" fill="#fff" stroke="#c8c9cc" stroke-width="3"/></svg>`;
const RADIO_ON = `<svg width="40" height="40" viewBox="0 0 40 40"><circle cx="20" cy="20" r="18" fill="#4877E3"/><path d="m12 20 6 6 10-11" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/></svg>`;
const BACK_TOP = `<svg width="96" height="96" viewBox="0 0 96 96"><circle cx="48" cy="48" r="46" fill="#ffffffee" stroke="#4877E3" stroke-width="3"/><path d="M30 34h36" stroke="#4877E3" stroke-width="6" stroke-linecap="round"/><path d="M48 72V46M36 56l12-12 12 12" fill="none" stroke="#4877E3" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/></svg>`;
/**
 * The path fills the half above the diagonal, toward the top right corner. The label is turned 45
 * degrees about (66, 34) so that it runs parallel to that diagonal.
 */
function roleBadge(text: string, color: string): string {
  return `<svg width="96" height="96" viewBox="0 0 96 96"><path d="M0 0h96v96z" fill="${color}"/><text x="66" y="40" font-size="24" font-weight="700" fill="#fff" text-anchor="middle" transform="rotate(45 66 34)" font-family="${FONT.replace(/'/g, '')}">${text}</text></svg>`;
}
const POINT = `<svg width="48" height="48" viewBox="0 0 48 48"><path d="M24 2C15 2 8 9 8 18c0 12 16 28 16 28s16-16 16-28C40 9 33 2 24 2z" fill="#D9001B" stroke="#fff" stroke-width="2.5"/><circle cx="24" cy="18" r="6.5" fill="#fff"/></svg>`;
const SEARCH = `<svg width="40" height="40" viewBox="0 0 40 40"><circle cx="18" cy="18" r="11" fill="none" stroke="#999" stroke-width="3.5"/><path d="m26 26 8 8" stroke="#999" stroke-width="3.5" stroke-linecap="round"/></svg>`;

// trade process marks: a step still ahead or current, and a passed step
const STEP = `<svg width="48" height="48" viewBox="0 0 48 48"><circle cx="24" cy="24" r="19" fill="#fff" stroke="#4877E3" stroke-width="4"/><circle cx="24" cy="24" r="8" fill="#4877E3"/></svg>`;
const STEP_OVER = `<svg width="48" height="48" viewBox="0 0 48 48"><circle cx="24" cy="24" r="21" fill="#4877E3"/><path d="m14 24 7 7 13-14" fill="none" stroke="#fff" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/></svg>`;
/**
 * Long hair is painted first, behind shoulders and face, and needs separate bangs on top. Short
 * hair is a single shape painted over the face. The 96-unit drawing is shown at 120 px.
 */
function person(bg: string, hair: string, long: boolean): string {
  const hairPath = long
    ? `<path d="M26 52c0-18 10-28 22-28s22 10 22 28v18h-8V50c-6 2-20 2-28-6v26h-8z" fill="${hair}"/>`
    : `<path d="M28 46c0-14 9-22 20-22s20 8 20 22c-6-6-14-9-20-9s-14 3-20 9z" fill="${hair}"/>`;
  const bangs = `<path d="M30 44c2-10 9-16 18-16s16 6 18 16c-8-5-22-6-36 0z" fill="${hair}"/>`;
  const face = `<circle cx="48" cy="46" r="18" fill="#FCE3CF"/>`;
  return `<svg width="120" height="120" viewBox="0 0 96 96"><circle cx="48" cy="48" r="48" fill="${bg}"/>${long ? hairPath : ''}<path d="M16 90c4-18 17-26 32-26s28 8 32 26" fill="#fff"/>${face}${long ? bangs : hairPath}</svg>`;
}

/**
 * Builds the full list without drawing anything. A shot's size appears both in its own fields and
 * in the `doc` call, and often in the markup too; these must agree, or the picture is cropped or
 * padded. The same goes for `transparent`, which is given to both.
 */
function shots(): Shot[] {
  const list: Shot[] = [
    { file: join(FILES, 'miniapp/flow_o.png'), width: 520, height: 300, html: doc(banner('二手房交易流程', '发布 · 审核 · 签约 · 备案，一网通办', '#4877E3', ['发布房源', '签署合同', '网签备案']), 520, 300) },
    { file: join(FILES, 'miniapp/flow2_o.png'), width: 520, height: 300, html: doc(banner('商品房交易流程', '选房 · 签约 · 预告登记，全程线上', '#F0883E', ['选择楼盘', '签订合同', '预告登记']), 520, 300) },
    { file: join(FILES, 'miniapp/esf_jylc.jpg'), width: 750, height: 2060, html: doc(chart('二手房交易流程', '存量房网上交易 · 共12个环节', ESF_STEPS, '#4877E3'), 750, 2060), quality: 82 },
    { file: join(FILES, 'miniapp/spf_jylc.jpg'), width: 750, height: 1320, html: doc(chart('商品房交易流程', '新建商品房网上签约 · 共7个环节', SPF_STEPS, '#E8772E'), 750, 1320), quality: 82 },
    { file: join(FILES, 'miniapp/download_o.png'), width: 300, height: 300, html: doc(downloadCode(), 300, 300) },
    { file: join(FILES, 'miniapp/video_cover.png'), width: 640, height: 360, html: doc(slide('Qixara 使用介绍', '手机上办理房产交易 · 3分钟了解', '#4877E3', true), 640, 360) },
    { file: join(FILES, 'miniapp/null_house_info.png'), width: 240, height: 240, html: doc(EMPTY, 240, 240, true), transparent: true },
    { file: join(FILES, 'miniapp/defaultHeader.png'), width: 200, height: 200, html: doc(HEAD, 200, 200, true), transparent: true },
    { file: join(FILES, 'spf/first_house_dir/dev_manage/dev_manage_upimages/zhanshi.png'), width: 360, height: 270, html: doc(`<div style="width:360px;height:270px;background:#eef2f8;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:14px;color:#9aa8c4;font-size:22px"><svg width="96" height="80" viewBox="0 0 48 40"><path d="M4 38V14l10-6v30M14 38V4h20v34M34 38V16l10 4v18" fill="none" stroke="#b7c3dc" stroke-width="2.5" stroke-linejoin="round"/></svg>暂无项目图片</div>`, 360, 270) },
    ...tabIcons(),
    ...tradeIcons(),
    { file: join(STATIC, 'radio.png'), width: 40, height: 40, html: doc(RADIO, 40, 40, true), transparent: true },
    { file: join(STATIC, 'radio_checked.png'), width: 40, height: 40, html: doc(RADIO_ON, 40, 40, true), transparent: true },
    { file: join(STATIC, 'backTop.png'), width: 96, height: 96, html: doc(BACK_TOP, 96, 96, true), transparent: true },
    { file: join(STATIC, 'qllx.png'), width: 96, height: 96, html: doc(roleBadge('卖方', '#F25C3A'), 96, 96, true), transparent: true },
    { file: join(STATIC, 'qllxmf.png'), width: 96, height: 96, html: doc(roleBadge('买方', '#2BB673'), 96, 96, true), transparent: true },
    { file: join(STATIC, 'search.png'), width: 40, height: 40, html: doc(SEARCH, 40, 40, true), transparent: true },
    { file: join(STATIC, 'step.png'), width: 48, height: 48, html: doc(STEP, 48, 48, true), transparent: true },
    { file: join(STATIC, 'step-over.png'), width: 48, height: 48, html: doc(STEP_OVER, 48, 48, true), transparent: true },
    { file: join(STATIC, 'man.png'), width: 120, height: 120, html: doc(person('#DCE6FA', '#3A3A48', false), 120, 120, true), transparent: true },
    { file: join(STATIC, 'woman.png'), width: 120, height: 120, html: doc(person('#FBE1E6', '#4A3428', true), 120, 120, true), transparent: true },
    { file: join(STATIC, 'point.png'), width: 48, height: 48, html: doc(POINT, 48, 48, true), transparent: true },
  ];
  // Gives h1 to h6 as houses and p1 to p6 as towers. Adding 10 to the seed gives the towers random
  // sequences of their own, so p1 uses seed 11.
  for (let i = 1; i <= 6; i++) {
    list.push({ file: join(FILES, `house/h${i}.jpg`), width: 400, height: 300, html: doc(housePhoto(i, 400, 300, false), 400, 300), quality: 72 });
    list.push({ file: join(FILES, `spf/projects/p${i}.jpg`), width: 400, height: 300, html: doc(housePhoto(i + 10, 400, 300, true), 400, 300), quality: 72 });
  }
  return list;
}

/**
 * Draws one shot on the page it is given and overwrites the file. The page is reused between
 * shots, so the viewport is set anew each time before the content is laid out.
 */
async function render(page: Page, shot: Shot): Promise<void> {
  mkdirSync(dirname(shot.file), { recursive: true });
  await page.setViewportSize({ width: shot.width, height: shot.height });
  await page.setContent(shot.html, { waitUntil: 'load' });
  // Waits until font loading has settled, so that the text is not captured in a fallback face.
  await page.evaluate(() => document.fonts.ready);
  // Only the exact ending `.jpg` selects JPEG; any other name is written as PNG.
  const jpeg = shot.file.endsWith('.jpg');
  // `quality` has to be undefined for PNG, because Playwright rejects the option for that format.
  await page.screenshot({ path: shot.file, type: jpeg ? 'jpeg' : 'png', quality: jpeg ? (shot.quality ?? 80) : undefined, omitBackground: !!shot.transparent });
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  // Undefined without the flag, which means no filter. `slice(7)` removes the seven characters of
  // `--only=` and the rest is split at commas.
  const only = process.argv.find((a) => a.startsWith('--only='))?.slice(7).split(',');
  // The added slash makes a name match from the start of a path segment: `cover.png` does not
  // select `video_cover.png`. A name that exists in two folders, such as `searchContract.png`,
  // draws both, and an unknown name is passed over silently.
  for (const shot of shots().filter((s) => !only || only.some((name) => s.file.endsWith('/' + name)))) {
    await render(page, shot);
    console.log('drew', shot.file.slice(root.length + 1));
  }
  // Independent of `--only`, which filters the pictures above but not these slides.
  if (process.argv.includes('--video')) {
    // The slides are only input for ffmpeg, so they go to a fresh temporary folder outside the
    // committed output.
    const dir = mkdtempSync(join(tmpdir(), 'qixara-video-'));
    const slides: Array<[string, string, string]> = [
      ['Qixara 房产交易服务', '新房 · 二手房 · 网上签约', '#4877E3'],
      ['找房 · 比房 · 算贷款', '筛选区域、户型、价格与面积', '#2F9E7A'],
      ['人脸核验 · 手写签名', '合同网签备案，安全可查', '#E8772E'],
    ];
    // The index gives the names s0.png to s2.png, which the ffmpeg arguments below spell out.
    // Another slide would need its own input and another `xfade` there.
    for (const [i, [title, line, color]] of slides.entries()) {
      await render(page, { file: join(dir, `s${i}.png`), width: 640, height: 360, html: doc(slide(title, line, color), 640, 360) });
    }
    const out = join(FILES, 'miniapp/qixara.mp4');
    // Each still lasts 1.6 s. The first fade starts at 1.2 s and overlaps by 0.4, giving 2.8 s;
    // the second starts at 2.4 s and brings the video to 4.0 s, or 100 frames at 25 per second.
    // Changing a duration means recalculating both offsets. `yuv420p` is the pixel format players
    // widely support, and `+faststart` puts the index at the front so playback can begin before
    // the download ends.
    execFileSync('ffmpeg', [
      '-y', '-loglevel', 'error',
      '-loop', '1', '-t', '1.6', '-i', join(dir, 's0.png'),
      '-loop', '1', '-t', '1.6', '-i', join(dir, 's1.png'),
      '-loop', '1', '-t', '1.6', '-i', join(dir, 's2.png'),
      '-filter_complex', '[0][1]xfade=transition=fade:duration=0.4:offset=1.2[a];[a][2]xfade=transition=slideleft:duration=0.4:offset=2.4,format=yuv420p[v]',
      '-map', '[v]', '-r', '25', '-c:v', 'libx264', '-crf', '30', '-preset', 'veryslow', '-movflags', '+faststart', out,
    ]);
    // The call above is synchronous, so ffmpeg has finished reading the slides by now.
    rmSync(dir, { recursive: true, force: true });
    console.log('made', out.slice(root.length + 1));
  }
  await browser.close();
}

void main();
