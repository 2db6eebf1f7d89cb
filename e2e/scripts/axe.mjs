// The axe-core summary of every built screen at 375×812 on a fresh demo database: one line per screen state
// with its critical and serious findings, then each finding. Like the screenshots it starts its own backend
// (SCREENS_PORT); run it after `npm run build -w app`. It asserts nothing: the journey a11y.test.ts does.
import { chromium } from 'playwright-core';
import { axeFindings, builtRoutes, demoIds, screenQueries, SHEET_STATES } from '../support/a11y.mjs';
import { CHROMIUM_ARGS, demoToken, findChromium, PHONE, startBackend } from '../support/browser.mjs';

const port = Number(process.env.SCREENS_PORT ?? 18098);
const { base, stop } = await startBackend(port);

try {
  const token = await demoToken(base);
  const queries = screenQueries(await demoIds(base, token));
  const states = [
    { name: 'home (visitor)', route: 'pages/index/index', visitor: true },
    ...builtRoutes().map((route) => ({ name: route, route })),
    ...SHEET_STATES,
  ];
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const totals = { critical: 0, serious: 0, contrast: 0, designPairs: 0 };
  const details = [];
  for (const state of states) {
    const context = await browser.newContext(PHONE);
    if (!state.visitor) await context.addInitScript((value) => localStorage.setItem('token', value), token);
    const page = await context.newPage();
    const query = queries[state.route];
    await page.goto(`${base}/h5/#/${state.route}${query ? `?${query}` : ''}`);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1800);
    if (state.open) await state.open(page);
    const { findings, designPairs } = await axeFindings(page);
    const critical = findings.filter((f) => f.impact === 'critical').length;
    const serious = findings.length - critical;
    const contrast = findings.filter((f) => f.id === 'color-contrast').length;
    totals.critical += critical;
    totals.serious += serious;
    totals.contrast += contrast;
    totals.designPairs += designPairs.length;
    console.log(
      `${state.name.padEnd(40)} critical ${critical}  serious ${serious}  (contrast ${contrast}; design pairs ${designPairs.length})`,
    );
    for (const f of findings) details.push(`${state.name}: [${f.impact}] ${f.id} ${f.target} — ${f.summary}`);
    await context.close();
  }
  await browser.close();
  console.log(
    `\n${states.length} screen states: critical ${totals.critical}, serious ${totals.serious} ` +
      `(colour contrast ${totals.contrast}); design colour pairs set apart ${totals.designPairs}\n`,
  );
  for (const line of details) console.log(line);
} finally {
  await stop();
}
