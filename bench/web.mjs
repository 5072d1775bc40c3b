// The welcome screen's first load on a slow phone: Chromium at a phone's size with the CPU
// slowed four times and a 1.6 Mbps / 150 ms network, a cold cache each run. Prints the median
// of three runs: time until the slogan is visible, the largest contentful paint and the bytes
// that crossed the network. Then a document's verification link opened signed out, with the
// CPU slowed four times (the local network as it is): time until the page's header shows and
// until the verdict "وثيقة صحيحة" does.
import { loadavg } from 'node:os';
import { chromium } from 'playwright-core';
import {
  chromiumPath,
  ensureBuilt,
  phone,
  seededRequestId,
  startBuiltApp,
  welcomeSloganText,
} from '../scripts/built-app-server.mjs';

const RUNS = 3;
const GOAL = { sloganMs: 2000, kilobytes: 300, verifiedMs: 1500 };
const VERIFICATION_HEADER = 'تحقق من أصلية وثيقة فيقا';
const VERIFIED = 'وثيقة صحيحة';
const network = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

// Runs in the page before its own scripts: notes when the slogan is first laid out and painted.
function watchSlogan(text) {
  const seen = () => {
    const walker = document.createTreeWalker(document.body ?? document, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.data.includes(text)) continue;
      const box = node.parentElement?.getBoundingClientRect();
      if (box && box.width > 0 && box.height > 0 && box.bottom > 0) return true;
    }
    return false;
  };
  const observer = new MutationObserver(() => {
    if (!seen()) return;
    observer.disconnect();
    // The frame after the change is the one that shows it.
    requestAnimationFrame(() => (window.__sloganVisibleAt = performance.now()));
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  window.__lcp = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}

async function measureOnce(browser, url) {
  // Notifications already answered, as for anyone who opened the app before: start-up asks for
  // the permission, and an open prompt waits for the person, not for the page.
  const context = await browser.newContext({ ...phone, permissions: ['notifications'] });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // A new context starts with an empty cache, as a first visit does; within the visit the
    // cache works, so a preloaded file is fetched once.
    await cdp.send('Network.emulateNetworkConditions', network);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    let bytes = 0;
    const pending = new Set();
    let lastActivity = Date.now();
    cdp.on('Network.requestWillBeSent', (event) => {
      pending.add(event.requestId);
      lastActivity = Date.now();
    });
    cdp.on('Network.loadingFinished', (event) => {
      bytes += event.encodedDataLength;
      pending.delete(event.requestId);
      lastActivity = Date.now();
    });
    cdp.on('Network.loadingFailed', (event) => {
      pending.delete(event.requestId);
      lastActivity = Date.now();
    });
    await page.addInitScript(watchSlogan, welcomeSloganText);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__sloganVisibleAt !== undefined, null, {
      timeout: 60_000,
      polling: 250,
    });
    // Fonts and images the screen asks for after its script ran count too: wait for a quiet second.
    while (pending.size > 0 || Date.now() - lastActivity < 1000) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const figures = await page.evaluate(() => ({
      sloganMs: window.__sloganVisibleAt,
      lcpMs: window.__lcp,
      fcpMs: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    }));
    return { ...figures, kilobytes: bytes / 1024 };
  } finally {
    await context.close();
  }
}

// Runs in the page before its own scripts: notes when each text is first laid out and painted.
function watchTexts(texts) {
  window.__seenAt = {};
  const visible = (text) => {
    const walker = document.createTreeWalker(document.body ?? document, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.data.includes(text)) continue;
      const box = node.parentElement?.getBoundingClientRect();
      if (box && box.width > 0 && box.height > 0 && box.bottom > 0) return true;
    }
    return false;
  };
  const observer = new MutationObserver(() => {
    for (const text of texts) {
      if (window.__seenAt[text] !== undefined || !visible(text)) continue;
      window.__seenAt[text] = null;
      requestAnimationFrame(() => (window.__seenAt[text] = performance.now()));
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

async function measureVerification(browser, url) {
  const context = await browser.newContext({ ...phone });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(watchTexts, [VERIFICATION_HEADER, VERIFIED]);
    await page.goto(`${url}/#/verify-document?requestId=${seededRequestId}&type=delegation`, {
      waitUntil: 'commit',
    });
    await page.waitForFunction((text) => typeof window.__seenAt?.[text] === 'number', VERIFIED, {
      timeout: 60_000,
      polling: 100,
    });
    return await page.evaluate(
      ([header, verified]) => ({
        headerMs: window.__seenAt[header] ?? NaN,
        verifiedMs: window.__seenAt[verified],
      }),
      [VERIFICATION_HEADER, VERIFIED],
    );
  } finally {
    await context.close();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

ensureBuilt();
const server = await startBuiltApp({ verificationRecords: true });
const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu'] });
const runs = [];
const verifications = [];
try {
  for (let i = 0; i < RUNS; i += 1) {
    const run = await measureOnce(browser, server.url);
    runs.push(run);
    console.log(
      `run ${i + 1}: first paint ${run.fcpMs.toFixed(0)} ms, slogan ${run.sloganMs.toFixed(0)} ms, LCP ${run.lcpMs.toFixed(0)} ms, ${run.kilobytes.toFixed(0)} KB`,
    );
  }
  for (let i = 0; i < RUNS; i += 1) {
    const run = await measureVerification(browser, server.url);
    verifications.push(run);
    console.log(
      `verification run ${i + 1}: header ${run.headerMs.toFixed(0)} ms, "${VERIFIED}" ${run.verifiedMs.toFixed(0)} ms`,
    );
  }
} finally {
  await browser.close();
  await server.close();
}

const result = {
  fcpMs: median(runs.map((r) => r.fcpMs)),
  sloganMs: median(runs.map((r) => r.sloganMs)),
  lcpMs: median(runs.map((r) => r.lcpMs)),
  kilobytes: median(runs.map((r) => r.kilobytes)),
};
const mark = (ok) => (ok ? 'ok' : 'OVER');
console.log(`Welcome screen, CPU ×4, 1.6 Mbps / 150 ms, median of ${RUNS} runs:`);
// Other work on the machine slows the page on top of the throttling: the figure says how much.
console.log(`  machine load           ${loadavg()[0].toFixed(1)} (1-minute average)`);
console.log(`  first contentful paint ${result.fcpMs.toFixed(0)} ms`);
console.log(
  `  slogan visible         ${result.sloganMs.toFixed(0)} ms (goal ≤ ${GOAL.sloganMs} ms: ${mark(result.sloganMs <= GOAL.sloganMs)})`,
);
console.log(`  largest contentful paint ${result.lcpMs.toFixed(0)} ms`);
console.log(
  `  transferred            ${result.kilobytes.toFixed(0)} KB (goal ≤ ${GOAL.kilobytes} KB: ${mark(result.kilobytes <= GOAL.kilobytes)})`,
);
const verification = {
  headerMs: median(verifications.map((r) => r.headerMs)),
  verifiedMs: median(verifications.map((r) => r.verifiedMs)),
};
console.log(`Verification link signed out, CPU ×4, local network, median of ${RUNS} runs:`);
console.log(`  machine load           ${loadavg()[0].toFixed(1)} (1-minute average)`);
console.log(`  page header visible    ${verification.headerMs.toFixed(0)} ms`);
console.log(
  `  "${VERIFIED}"            ${verification.verifiedMs.toFixed(0)} ms (goal ≤ ${GOAL.verifiedMs} ms: ${mark(verification.verifiedMs <= GOAL.verifiedMs)})`,
);
