// The maker's web hosts: the privacy page (download host) and the fixed pictures (image host).
import type http from 'node:http';
import { StandIn, sendText } from '../lib/server';
import { boardConnectImagePath, defaultAvatarPath, profileBannerPath } from './paths';
import { boardConnectIllustration, defaultAvatar, profileBanner } from './png';

export { boardConnectImagePath, defaultAvatarPath, profileBannerPath };

/** How "/privacy.html" answers: normally, with status 500, by dropping the connection, or never. */
export type PrivacyMode = 'ok' | 'fail' | 'down' | 'hang';

export const PRIVACY_HTML = `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>栖沃隐私政策 / Trelk Privacy Policy</title>
<style>body{font-family:sans-serif;margin:16px;line-height:1.6;color:#333}h1{font-size:22px}h2{font-size:17px}</style></head>
<body>
<h1>栖沃隐私政策</h1>
<p>本页面说明栖沃如何收集、使用和保护您的个人信息。</p>
<h2>Trelk Privacy Policy</h2>
<p>This page explains how Trelk collects, uses and protects your personal information.</p>
<p><a href="/" target="_top">栖沃官网 / Trelk home</a></p>
</body>
</html>
`;

export function create(): StandIn {
  const app = new StandIn('hosts');
  let mode: PrivacyMode = 'ok';
  // Responses left unanswered in "hang" mode. Switching the mode doesn't release them; only a
  // reset or the client closing its connection does.
  const held = new Set<http.ServerResponse>();
  const pictures: Record<string, () => Buffer> = {
    [defaultAvatarPath]: defaultAvatar,
    [profileBannerPath]: profileBanner,
    [boardConnectImagePath]: boardConnectIllustration,
  };
  // Keeps each encoded picture after its first request, because drawing calls a function for every
  // pixel. A reset leaves it filled, which is fine as the pictures never change.
  const cache = new Map<string, Buffer>();

  app.get('/privacy.html', (_req, res) => {
    if (mode === 'fail') return sendText(res, 500, 'internal error');
    if (mode === 'down') {
      res.socket?.destroy();
      // The socket is gone, so there is nothing to answer. A promise that never settles keeps the
      // handler from completing normally.
      return new Promise<void>(() => {});
    }
    if (mode === 'hang') {
      held.add(res);
      // Drops the response once its connection closes, so the set holds only requests still
      // waiting.
      res.on('close', () => held.delete(res));
      return new Promise<void>(() => {});
    }
    sendText(res, 200, PRIVACY_HTML, 'text/html; charset=utf-8');
  });

  for (const [path, draw] of Object.entries(pictures)) {
    app.get(path, (_req, res) => {
      let png = cache.get(path);
      if (!png) cache.set(path, (png = draw()));
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': png.length, 'Cache-Control': 'public, max-age=86400' });
      res.end(png);
    });
  }

  // POST /__test/privacy {"mode": "ok" | "fail" | "down" | "hang"}
  app.control('privacy', (req) => {
    const next = (req.body as { mode?: unknown } | null)?.mode;
    // An unknown or missing mode leaves the current one in force.
    if (next === 'ok' || next === 'fail' || next === 'down' || next === 'hang') mode = next;
  });
  app.onReset(() => {
    mode = 'ok';
    // Destroying the sockets ends the requests still hanging; just clearing the set would lose
    // track of them and leave their clients waiting.
    held.forEach((res) => res.socket?.destroy());
    held.clear();
  });
  return app;
}
