import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launch } from 'chrome-launcher';
import lighthouse, { type Result } from 'lighthouse';
import { CHROMIUM_ARGS, findChromium } from '../support/browser.mjs';

/** What one page load costs: Lighthouse's mobile figures and what went over the wire, by kind. */
export interface PageLoad {
  score: number;
  fcp: number;
  lcp: number;
  cls: number;
  tbt: number;
  /** Bytes and requests by kind: document, script, stylesheet, image, font, fetch, other. */
  kinds: Record<string, { bytes: number; requests: number }>;
  bytes: number;
  requests: number;
}

export const KINDS = ['document', 'script', 'stylesheet', 'image', 'font', 'fetch', 'other'] as const;

interface RequestItem {
  resourceType?: string;
  transferSize?: number;
}

function kindOf(resourceType = ''): (typeof KINDS)[number] {
  const kind = resourceType.toLowerCase();
  if (kind === 'xhr') return 'fetch';
  return (KINDS as readonly string[]).includes(kind) ? (kind as (typeof KINDS)[number]) : 'other';
}

function figures(lhr: Result): PageLoad {
  const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  const details = lhr.audits['network-requests']?.details as { items?: RequestItem[] } | undefined;
  const kinds = Object.fromEntries(KINDS.map((k) => [k, { bytes: 0, requests: 0 }]));
  for (const item of details?.items ?? []) {
    const kind = kinds[kindOf(item.resourceType)];
    kind.bytes += item.transferSize ?? 0;
    kind.requests += 1;
  }
  const all = Object.values(kinds);
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    cls: audit('cumulative-layout-shift'),
    tbt: audit('total-blocking-time'),
    kinds,
    bytes: all.reduce((sum, k) => sum + k.bytes, 0),
    requests: all.reduce((sum, k) => sum + k.requests, 0),
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Lighthouse's mobile run (slow 4G and a CPU four times slower, simulated) on a fresh browser profile,
 * `runs` times; every figure is the median of the runs.
 */
export async function lighthouseMedian(url: string, runs: number): Promise<PageLoad> {
  const loads: PageLoad[] = [];
  // Lighthouse now and then loses its own trace of a load ("Please run Lighthouse again"): such a run is
  // made again, a few times at most, and said so.
  let retries = 3;
  for (let i = 0; i < runs; i++) {
    const chrome = await launch({
      chromePath: findChromium(),
      // Playwright starts the journeys' browser without the sandbox; the same here, as root may run it.
      chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
    });
    try {
      const result = await lighthouse(url, {
        port: chrome.port,
        onlyCategories: ['performance'],
        logLevel: 'error',
        output: 'json',
      });
      if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
      const failed = result.lhr.runtimeError;
      if (failed && failed.code.startsWith('NO_') && retries-- > 0) {
        console.log(`Lighthouse lost its trace of a load (${failed.code}); running it again`);
        i--;
        continue;
      }
      if (failed) throw new Error(`Lighthouse: ${failed.message}`);
      // LIGHTHOUSE_JSON=<folder> keeps each run's full report, to read its long tasks and script costs.
      const keep = process.env.LIGHTHOUSE_JSON;
      if (keep) {
        const name = `${new URL(url).port}-${i + 1}.json`;
        writeFileSync(join(keep, name), JSON.stringify(result.lhr));
      }
      loads.push(figures(result.lhr));
    } finally {
      chrome.kill();
    }
  }
  const pick = (f: (load: PageLoad) => number) => median(loads.map(f));
  return {
    score: pick((l) => l.score),
    fcp: pick((l) => l.fcp),
    lcp: pick((l) => l.lcp),
    cls: pick((l) => l.cls),
    tbt: pick((l) => l.tbt),
    kinds: Object.fromEntries(
      KINDS.map((k) => [
        k,
        { bytes: pick((l) => l.kinds[k].bytes), requests: pick((l) => l.kinds[k].requests) },
      ]),
    ),
    bytes: pick((l) => l.bytes),
    requests: pick((l) => l.requests),
  };
}
