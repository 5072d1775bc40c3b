// The pages the accounts service shows itself: the form a reset link opens (a lawyer sees it,
// so it looks like the app) and the developer's outbox of reset mails.
import { readFileSync } from 'node:fs';
import { Hono } from 'hono';
import { escapeHtml, type ServerBindings } from '../http/request';
import type { OutboxMail } from './account-tables';

/** Where the pages' own fonts and images are served, under the accounts service. */
export const PAGE_ASSETS_PATH = '/auth/v1/page-assets';

/**
 * Resolved against this module's own URL, not the working directory, so the server can be started
 * from anywhere. The two "../" climb from server/auth to the repository root: 'public/favicon.png'
 * becomes <root>/public/favicon.png. Moving this module to another depth breaks each path below.
 */
const repoFile = (relative: string) => new URL(`../../${relative}`, import.meta.url);
/**
 * The keys are the public names and the complete list of what can be served; a requested name only
 * selects an entry and never becomes part of a file path. The font keys must match the names
 * fontFaces builds: subset 'arabic' with weight 700 asks for cairo-arabic-700.woff2.
 */
const pageAssets: Record<string, { file: URL; type: string }> = {
  'cairo-arabic-400.woff2': {
    file: repoFile('src/assets/fonts/Cairo-arabic-400.woff2'),
    type: 'font/woff2',
  },
  'cairo-arabic-700.woff2': {
    file: repoFile('src/assets/fonts/Cairo-arabic-700.woff2'),
    type: 'font/woff2',
  },
  'cairo-latin-400.woff2': {
    file: repoFile('src/assets/fonts/Cairo-latin-400.woff2'),
    type: 'font/woff2',
  },
  'cairo-latin-700.woff2': {
    file: repoFile('src/assets/fonts/Cairo-latin-700.woff2'),
    type: 'font/woff2',
  },
  'logo.jpg': { file: repoFile('src/assets/images/rastel_logo.jpg'), type: 'image/jpeg' },
  'favicon.png': { file: repoFile('public/favicon.png'), type: 'image/png' },
};

/** Serves the pages' fonts, logo and favicon (relative to the accounts service's mount). */
export function pageAssetRoutes(): Hono<ServerBindings> {
  const app = new Hono<ServerBindings>();
  // Filled on first request and never emptied; it can't outgrow the six entries of pageAssets. A
  // file replaced on disk is not picked up until the routes are built again.
  const cache = new Map<string, Buffer>();
  app.get('/:name', (c) => {
    const name = c.req.param('name');
    // The own-property test keeps inherited names out: a plain lookup of "toString" would find a
    // function, pass the check below and fail in readFileSync instead of giving a 404.
    const asset = Object.hasOwn(pageAssets, name) ? pageAssets[name] : undefined;
    if (!asset) return c.text('Not found', 404);
    let body = cache.get(name);
    if (!body) {
      // The synchronous read holds up the event loop, but only until a name is cached. If it
      // throws, nothing has been stored, so the next request tries again.
      body = readFileSync(asset.file);
      cache.set(name, body);
    }
    // The Uint8Array constructor copies the bytes, so the response never shares memory with the
    // cached Buffer. 86400 seconds is one day: as the names carry no version, a browser may show a
    // replaced file's old content for that long.
    return c.body(new Uint8Array(body), 200, {
      'Content-Type': asset.type,
      'Cache-Control': 'public, max-age=86400',
    });
  });
  return app;
}

/**
 * U+200C-200E also lies inside LATIN_RANGE. Where ranges overlap, CSS tries the rule declared last
 * first, so for those characters the Latin face is checked before this one.
 */
const ARABIC_RANGE = 'U+0600-06FF, U+0750-077F, U+08A0-08FF, U+200C-200E, U+FB50-FDFF, U+FE70-FEFC';
/**
 * Spaces, Western digits and common punctuation fall in this range, so even a page written in
 * Arabic uses the Latin files.
 */
const LATIN_RANGE = 'U+0000-00FF, U+2000-206F, U+20AC, U+2122, U+FEFF, U+FFFD';

/**
 * Yields four rules, Arabic 400 and 700, then Latin 400 and 700. The weight ranges meet without a
 * gap: 100 to 599 uses the 400 file, 600 to 900 the 700 file, so a heading at 700 gets a real bold
 * face rather than a synthesised one.
 */
const fontFaces = (['arabic', 'latin'] as const)
  .flatMap((subset) =>
    ([400, 700] as const).map(
      (weight) =>
        `@font-face{font-family:Cairo;font-weight:${weight === 400 ? '100 599' : '600 900'};` +
        `font-display:swap;src:url(${PAGE_ASSETS_PATH}/cairo-${subset}-${weight}.woff2) format('woff2');` +
        `unicode-range:${subset === 'arabic' ? ARABIC_RANGE : LATIN_RANGE}}`,
    ),
  )
  .join('\n');

// The app's palette: navy and gold on a light grey page.
const styles = `${fontFaces}
*{box-sizing:border-box}
body{margin:0;min-height:100vh;background:#F0F2F5;color:#002147;font-family:Cairo,"Noto Sans Arabic","Segoe UI",Tahoma,sans-serif;line-height:1.6}
header{background:#002147;padding:32px 16px 56px;text-align:center}
.logo{width:88px;height:88px;border-radius:19px;border:1.2px solid rgba(212,175,55,.55);background:#0B1D38 url(${PAGE_ASSETS_PATH}/logo.jpg) center/cover;margin:0 auto;box-shadow:0 0 48px 2px rgba(212,175,55,.22)}
main{max-width:440px;margin:-36px auto 32px;padding:0 16px}
.card{background:#FFF;border-radius:16px;padding:24px 20px;box-shadow:0 4px 10px rgba(0,0,0,.04)}
h1{font-size:20px;font-weight:700;margin:0 0 8px}
p{margin:0 0 16px;color:#616161;font-size:15px}
label{display:block;font-weight:700;font-size:14px;margin-bottom:6px}
input{width:100%;height:52px;border:1.4px solid #BDBDBD;border-radius:12px;padding:0 14px;font:inherit;font-size:16px;color:#002147;background:#FFF}
input:focus{outline:none;border-color:#002147;border-width:2px}
input[aria-invalid=true]{border-color:#C62828}
.error{color:#C62828;font-size:14px;margin:6px 0 0}
.button{display:flex;align-items:center;justify-content:center;width:100%;height:52px;margin-top:20px;border:0;border-radius:12px;background:#002147;color:#D4AF37;font:inherit;font-size:17px;font-weight:700;text-decoration:none;cursor:pointer}
.back{display:block;text-align:center;margin-top:16px;color:#002147;font-weight:700;font-size:15px}
`;

/**
 * The title is escaped here, in both places it appears, so callers pass it plain. The content goes
 * in as raw HTML: each caller must escape the values it puts there.
 */
function appPage(title: string, content: string): string {
  // The preloads need crossorigin because browsers fetch fonts in CORS mode; without it the
  // preloaded copy would not match and the font would be fetched twice.
  return `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><meta name="theme-color" content="#002147">
<title>${escapeHtml(title)} - فيقا</title><link rel="icon" type="image/png" href="${PAGE_ASSETS_PATH}/favicon.png">
<link rel="preload" as="font" type="font/woff2" href="${PAGE_ASSETS_PATH}/cairo-arabic-400.woff2" crossorigin>
<link rel="preload" as="font" type="font/woff2" href="${PAGE_ASSETS_PATH}/cairo-arabic-700.woff2" crossorigin>
<style>${styles}</style></head><body>
<header><div class="logo" role="img" aria-label="فيقا"></div></header>
<main><div class="card"><h1>${escapeHtml(title)}</h1>${content}</div></main></body></html>`;
}

/**
 * The tail of a sentence, placed after a comma on both the form and the done page; new wording has
 * to fit both. It is inserted unescaped, so it must stay free of markup characters.
 */
const SIGN_IN_HINT = 'ثم سجّل الدخول في التطبيق برقمك النقابي وكلمة المرور الجديدة.';
const backToApp = (appUrl: string) =>
  `<a class="back" href="${escapeHtml(appUrl)}">العودة إلى التطبيق</a>`;

/**
 * The reset handler in routes.ts picks `empty` or `weak` as the form's error. `weak` spells out
 * six characters in words, so it has to change together with MIN_PASSWORD_LENGTH.
 */
export const resetTexts = {
  formTitle: 'تعيين كلمة مرور جديدة',
  empty: 'أدخل كلمة المرور الجديدة.',
  weak: 'كلمة المرور ضعيفة: ستة أحرف على الأقل.',
  invalid: 'الرابط غير صالح أو انتهت صلاحيته. اطلب رابطاً جديداً من شاشة الدخول في التطبيق.',
  doneTitle: 'تم تغيير كلمة المرور',
  failedTitle: 'تعذّر تغيير كلمة المرور',
} as const;

/** The form a reset link opens; `error` is shown under the field after a refused attempt. */
export function resetFormPage(code: string, appUrl: string, error?: string): string {
  // novalidate: the browser's own bubbles speak the browser's language; the page answers itself.
  return appPage(
    resetTexts.formTitle,
    `<p>اختر كلمة مرور جديدة لحسابك، ${SIGN_IN_HINT}</p>
<form method="post" action="/auth/v1/reset" novalidate>
<input type="hidden" name="oobCode" value="${escapeHtml(code)}">
<label for="newPassword">كلمة المرور الجديدة</label>
<input id="newPassword" type="password" name="newPassword" autocomplete="new-password" autofocus${
      error ? ' aria-invalid="true" aria-describedby="password-error"' : ''
    }>
${error ? `<p class="error" id="password-error" role="alert">${escapeHtml(error)}</p>` : ''}
<button class="button" type="submit">حفظ كلمة المرور</button></form>${backToApp(appUrl)}`,
  );
}

/**
 * Carries neither the code nor a form, and offers the app as the main button instead of the small
 * back link.
 */
export function resetDonePage(appUrl: string): string {
  return appPage(
    resetTexts.doneTitle,
    `<p>تم حفظ كلمة المرور الجديدة، ${SIGN_IN_HINT}</p>
<a class="button" href="${escapeHtml(appUrl)}">فتح التطبيق</a>`,
  );
}

/**
 * Shows the same text whatever the cause, and no form, so the way on is to ask for a new link from
 * the app.
 */
export function resetFailedPage(appUrl: string): string {
  return appPage(
    resetTexts.failedTitle,
    `<p role="alert">${escapeHtml(resetTexts.invalid)}</p>${backToApp(appUrl)}`,
  );
}

// A time in the machine's reading order, kept left to right inside the Arabic page.
const timeText = (ms: number) => new Date(ms).toISOString().replace('T', ' ').slice(0, 19) + ' UTC';

/** The developer's list of reset mails (nothing leaves the machine). */
export function outboxPage(mails: OutboxMail[]): string {
  // Keeps the order of the given array. The texts are escaped, the link both as attribute and as
  // text; the times are formatted from numbers, so a sentAt of 0 reads "1970-01-01 00:00:00 UTC".
  // An invalid time makes toISOString throw, and the whole page with it.
  const items = mails
    .map(
      (mail) => `<li><div class="meta"><bdi dir="ltr">${escapeHtml(mail.to)}</bdi>
<time dir="ltr" datetime="${new Date(mail.sentAt).toISOString()}">${timeText(mail.sentAt)}</time></div>
<div>${escapeHtml(mail.subject)}</div>
<a dir="ltr" href="${escapeHtml(mail.link)}">${escapeHtml(mail.link)}</a></li>`,
    )
    .join('');
  // Builds its own document instead of using appPage, sharing only the fonts and the icon. An
  // empty list joins to '', which is falsy and selects the "no messages" paragraph.
  return `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>صندوق البريد المحلي</title>
<link rel="icon" type="image/png" href="${PAGE_ASSETS_PATH}/favicon.png">
<style>${fontFaces}
body{font-family:Cairo,system-ui,sans-serif;max-width:48rem;margin:2rem auto;padding:0 1rem;color:#002147;background:#F0F2F5}
ul{list-style:none;padding:0}li{background:#FFF;border-radius:12px;padding:12px 16px;margin:12px 0}
.meta{display:flex;flex-wrap:wrap;justify-content:space-between;gap:4px 16px;font-weight:700}
time{color:#616161;font-weight:400;unicode-bidi:isolate}
a{display:block;text-align:left;overflow-wrap:anywhere;color:#1565C0}</style></head><body>
<h1>صندوق البريد المحلي</h1>${items ? `<ul>${items}</ul>` : '<p>لا توجد رسائل.</p>'}</body></html>`;
}
