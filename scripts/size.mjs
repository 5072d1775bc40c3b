// Prints the gzip size of the JavaScript that the first page (the welcome screen) loads:
// the built app, served by a fresh local back end, opened in Chromium at a phone's size.
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import {
  chromiumPath,
  ensureBuilt,
  phone,
  startBuiltApp,
  welcomeSloganText,
} from './built-app-server.mjs';

const BUDGET_KB = 150;

ensureBuilt();
const server = await startBuiltApp();
const scripts = new Map();
const browser = await chromium.launch({ executablePath: chromiumPath });
try {
  const page = await browser.newPage(phone);
  page.on('response', async (response) => {
    if (response.request().resourceType() !== 'script') return;
    const body = await response.body().catch(() => null);
    if (body) scripts.set(new URL(response.url()).pathname, body);
  });
  await page.goto(server.url);
  await page.getByText(welcomeSloganText).waitFor();
  await page.waitForLoadState('networkidle');
} finally {
  await browser.close();
  await server.close();
}

let raw = 0;
let gzip = 0;
console.log('JavaScript loaded by the welcome screen:');
for (const [name, body] of [...scripts].sort()) {
  const size = gzipSync(body, { level: 9 }).length;
  raw += body.length;
  gzip += size;
  console.log(
    `  ${name.padEnd(48)} ${(body.length / 1024).toFixed(1).padStart(8)} KB  ${(size / 1024).toFixed(1).padStart(7)} KB gzip`,
  );
}
const total = gzip / 1024;
console.log(
  `Total: ${(raw / 1024).toFixed(1)} KB, ${total.toFixed(1)} KB gzip (budget ${BUDGET_KB} KB gzip${total > BUDGET_KB ? ': OVER' : ''})`,
);
if (total > BUDGET_KB) process.exitCode = 1;
