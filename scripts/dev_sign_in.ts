import type { Plugin } from 'vite';

/** Where the page lives on the app's own address (so it can write the app's storage). */
export const DEV_SIGN_IN_PATH = '/__dev/sign-in';

/**
 * The Vite dev server's page that opens the app signed in as a seeded user of the development
 * server: it asks "/__dev/login-as" for tokens and puts them where the app keeps them in a browser
 * (localStorage "CapacitorStorage.ACCESS_TOKEN" and "CapacitorStorage.REFRESH_TOKEN"). `vite` only;
 * builds never contain it. "?userId=10001" signs in at once.
 */
export function devSignIn(): Plugin {
  return {
    name: 'dev-sign-in',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = new URL(req.url ?? '/', 'http://x');
        if (url.pathname !== DEV_SIGN_IN_PATH) return next();
        const base = (server.config.env.VITE_SERVER_BASE || 'http://127.0.0.1:8787').replace(/\/+$/, '');
        res.setHeader('Content-Type', 'text/html; charset=utf-8');
        res.setHeader('Cache-Control', 'no-store');
        res.end(signInPage(base));
      });
    },
  };
}

export function signInPage(serverBase: string): string {
  // JSON in a script: "<" escaped so no value can close the script element.
  const config = JSON.stringify({ serverBase }).replace(/</g, '\\u003c');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1.0" />
<title>以种子用户登录 · 澄言坊开发</title>
<style>
  body { margin: 0; padding: 24px 16px; font-family: -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif; background: #F7F4F4; color: #1C2A3A; }
  h1 { font-size: 20px; margin: 0 0 4px; }
  p { margin: 0 0 16px; color: #5B6675; font-size: 14px; }
  button { display: block; width: 100%; max-width: 480px; min-height: 48px; margin: 0 0 10px; padding: 10px 14px; border: 1px solid #E3E6EB; border-radius: 12px; background: #fff; text-align: left; font: inherit; cursor: pointer; }
  button small { display: block; color: #8A8F99; }
  .error { color: #D93025; }
</style>
</head>
<body>
<h1>以种子用户登录</h1>
<p>选择一个开发服务器里的用户，应用将以该用户的身份打开（开发用，仅存在于 vite 开发服务器）。</p>
<div id="users">正在读取用户列表…</div>
<script>
const { serverBase } = ${config};
const list = document.getElementById('users');
async function signInAs(userId) {
  const res = await fetch(serverBase + '/__dev/login-as', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userId }),
  });
  if (!res.ok) throw new Error('login-as ' + userId + ': ' + res.status);
  const tokens = await res.json();
  localStorage.setItem('CapacitorStorage.ACCESS_TOKEN', tokens.accessToken);
  localStorage.setItem('CapacitorStorage.REFRESH_TOKEN', tokens.refreshToken);
  location.replace('/');
}
function fail(e) {
  list.textContent = '无法连接开发服务器 ' + serverBase + '：' + e.message + '（先运行 npm run server 或 npm start）';
  list.className = 'error';
}
const wanted = new URLSearchParams(location.search).get('userId');
if (wanted) {
  signInAs(wanted).catch(fail);
} else {
  fetch(serverBase + '/__dev/users')
    .then((r) => r.json())
    .then((users) => {
      list.textContent = '';
      for (const u of users) {
        const b = document.createElement('button');
        b.type = 'button';
        b.textContent = u.nickName + '（' + u.userId + '）';
        const info = document.createElement('small');
        info.textContent = (u.role === 'teacher' ? '老师' : '学生') + ' · ' + (u.phonenumber || '未绑定手机') + ' · ' + (u.hasTargets ? '已有报考意向' : '尚无报考意向');
        b.appendChild(info);
        b.onclick = () => signInAs(u.userId).catch(fail);
        list.appendChild(b);
      }
    })
    .catch(fail);
}
</script>
</body>
</html>
`;
}
