// Draws the eight onboarding pictures (four pages, Chinese and English) in headless
// chromium and writes them as JPEG files to public/assets/images/.
import { chromium } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

const OUT = path.resolve('public/assets/images');
/**
 * The position in this list sets the file number: the first entry becomes app_start_1.jpg and
 * app_start_1_en.jpg. Reordering entries therefore changes which picture each name holds.
 */
const PAGES = [
  { zh: ['智能棋盘', '随时随地，对弈一局'], en: ['Smart Chessboard', 'A game any time, anywhere'], from: '#0D47A1', to: '#42A5F5', glyph: '♔' },
  { zh: ['人机对战', '八个级别，循序渐进'], en: ['Play the Engine', 'Eight levels, step by step'], from: '#1B5E20', to: '#66BB6A', glyph: '♘' },
  { zh: ['复盘分析', '每一步都看得清楚'], en: ['Review and Analyse', 'See every move clearly'], from: '#4A148C', to: '#AB47BC', glyph: '♕' },
  { zh: ['连接棋盘', '开启你的国际象棋之旅'], en: ['Connect Your Board', 'Start your chess journey'], from: '#E65100', to: '#FFB74D', glyph: '♖' },
];

/**
 * Takes one PAGES entry and one language's pair of title and line. The fixed 360 x 800 body has to
 * match the viewport below, since the screenshot captures just the viewport.
 */
function html({ from, to, glyph }, [title, line]) {
  const squares = Array.from({ length: 64 }, (_, i) => {
    // Row plus column decides the colour: i = 0 is light, i = 1 and i = 8 are dark, i = 9 is light
    // again.
    const dark = (Math.floor(i / 8) + (i % 8)) % 2 === 1;
    return `<div style="background:${dark ? 'rgba(0,0,0,0.28)' : 'rgba(255,255,255,0.55)'}"></div>`;
  }).join('');
  return `<!doctype html><html><body style="margin:0;width:360px;height:800px;overflow:hidden;
    background:linear-gradient(160deg,${from},${to});font-family:'WenQuanYi Zen Hei','DejaVu Sans',sans-serif;color:#fff">
    <div style="position:absolute;top:120px;left:40px;width:280px;height:280px;display:grid;grid-template-columns:repeat(8,1fr);
      border-radius:12px;overflow:hidden;box-shadow:0 12px 40px rgba(0,0,0,0.35);transform:perspective(600px) rotateX(18deg)">${squares}</div>
    <div style="position:absolute;top:180px;left:0;right:0;text-align:center;font-size:150px;line-height:1;
      text-shadow:0 8px 24px rgba(0,0,0,0.45)">${glyph}</div>
    <div style="position:absolute;top:470px;left:24px;right:24px;text-align:center">
      <div style="font-size:36px;font-weight:bold;letter-spacing:2px">${title}</div>
      <div style="font-size:20px;margin-top:16px;opacity:0.9">${line}</div>
    </div></body></html>`;
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
/**
 * The scale factor of 2 doubles the pixels without changing the layout, so the JPEG files are 720
 * x 1600.
 */
const page = await browser.newPage({ viewport: { width: 360, height: 800 }, deviceScaleFactor: 2 });
fs.mkdirSync(OUT, { recursive: true });
for (const [i, p] of PAGES.entries()) {
  // These strings are also the keys of the text pairs in PAGES, so another language needs a pair
  // in every entry and its own file suffix.
  for (const lang of ['zh', 'en']) {
    await page.setContent(html(p, p[lang]));
    const file = path.join(OUT, `app_start_${i + 1}${lang === 'en' ? '_en' : ''}.jpg`);
    await page.screenshot({ path: file, type: 'jpeg', quality: 70 });
    console.log(file, fs.statSync(file).size);
  }
}
// Reached when every picture succeeded; an open browser would otherwise keep the script from
// ending.
await browser.close();
