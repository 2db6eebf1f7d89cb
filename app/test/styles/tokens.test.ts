// The app's styles read their colours and shared sizes from styles/tokens.css. A misspelt custom property
// fails silently in the browser (the rule falls back to the inherited or initial value), so these checks
// read the style sources themselves.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(__dirname, '..', '..', 'src');

/** Every style source: the .css files, and the `<style>` blocks of the single-file components. */
function styleSources(): { file: string; css: string }[] {
  const files = readdirSync(SRC, { recursive: true, encoding: 'utf8' }).filter((f) => /\.(css|vue)$/.test(f));
  return files.map((f) => {
    const text = readFileSync(join(SRC, f), 'utf8');
    const css = f.endsWith('.css')
      ? text
      : [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n');
    return { file: f, css };
  });
}

const declared = (css: string) => [...css.matchAll(/(--[\w-]+)\s*:/g)].map((m) => m[1]);
const read = (css: string) => [...css.matchAll(/var\(\s*(--[\w-]+)/g)].map((m) => m[1]);
const colours = (css: string) =>
  [...css.replace(/url\([^)]*\)/g, '').matchAll(/#[0-9a-f]{3,8}\b/gi)].map((m) => m[0].toLowerCase());

describe('style tokens', () => {
  const sources = styleSources();

  it('should define every custom property a style reads', () => {
    const everywhere = new Set(sources.flatMap((s) => declared(s.css)));
    // the kit's own variables are defined by its stylesheets
    const unknown = sources.flatMap((s) =>
      read(s.css)
        .filter((name) => !name.startsWith('--van-') && !everywhere.has(name))
        .map((name) => `${s.file}: ${name}`),
    );
    expect(unknown).toEqual([]);
  });

  it('should keep a colour used by two files in the tokens only', () => {
    const filesOf = new Map<string, Set<string>>();
    for (const s of sources) {
      if (s.file === join('styles', 'tokens.css')) continue;
      for (const c of colours(s.css)) filesOf.set(c, (filesOf.get(c) ?? new Set()).add(s.file));
    }
    const repeated = [...filesOf]
      .filter(([, files]) => files.size > 1)
      .map(([c, files]) => `${c}: ${[...files]}`);
    expect(repeated).toEqual([]);
  });
});
