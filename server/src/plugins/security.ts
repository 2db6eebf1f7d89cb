import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import helmet from 'helmet';
import fp from 'fastify-plugin';

export interface SecurityOptions {
  /** The built app, whose inline boot style the policy allows by its hash. */
  appDir?: string;
  /** PUBLIC_URL: pictures and answers may come from there. */
  publicUrl?: string;
}

/** The sha256 sources of the inline <style> and <script> blocks of the built page. */
function inlineHashes(appDir: string | undefined, tag: 'style' | 'script'): string[] {
  const page = appDir && path.join(appDir, 'index.html');
  if (!page || !existsSync(page)) return [];
  const blocks = readFileSync(page, 'utf8').matchAll(
    new RegExp(`<${tag}(?![^>]*\\bsrc=)[^>]*>([^]*?)</${tag}>`, 'g'),
  );
  return [...blocks].map(([, body]) => `'sha256-${createHash('sha256').update(body!).digest('base64')}'`);
}

const NOT_A_PAGE_POLICY = "default-src 'none'; frame-ancestors 'none'";
const PAGE_OR_SCRIPT = /^(text\/html|text\/javascript|application\/javascript)\b/;
const PAGE_ONLY_HEADERS = [
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];

type Header = [name: string, value: string];

/**
 * What helmet sets, split in two: `every` for every answer, with the policy that lets nothing run in
 * place of the page's, and `page` added for pages and scripts (the page's policy and the page-only
 * headers). Helmet otherwise only removes X-Powered-By, which Fastify never sends.
 */
function headersOf(setHeaders: ReturnType<typeof helmet>): { page: Header[]; every: Header[] } {
  const set: Header[] = [];
  const recorder = {
    setHeader: (name: string, value: unknown) => set.push([name, String(value)]),
    removeHeader() {},
  };
  setHeaders({} as IncomingMessage, recorder as unknown as ServerResponse, (error) => {
    if (error) throw error;
  });
  const pageOnly = (name: string) =>
    name.toLowerCase() === 'content-security-policy' || PAGE_ONLY_HEADERS.includes(name.toLowerCase());
  return {
    page: set.filter(([name]) => pageOnly(name)),
    every: [...set.filter(([name]) => !pageOnly(name)), ['Content-Security-Policy', NOT_A_PAGE_POLICY]],
  };
}

function originOf(address: string | undefined): string[] {
  if (!address) return [];
  try {
    return [new URL(address).origin];
  } catch {
    return [];
  }
}

/**
 * Security headers on every answer. The policy lets the H5 build run and nothing else: its own scripts
 * and style sheets, the boot style of index.html by hash, inline style attributes (the sanitised rich
 * text is styled per tag), pictures from here, data: and blob: (QR codes, posters, picked photos), fonts
 * as data: (the kit's icon font), https pages in the web page's frame; no plugins, and no framing by
 * anyone.
 */
export default fp<SecurityOptions>(
  async (fastify, options) => {
    const elsewhere = originOf(options.publicUrl);
    // Made once: the plugin that wraps it for Fastify builds it anew, policy parsed, for every request.
    const setHeaders = helmet({
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'", ...inlineHashes(options.appDir, 'script')],
          styleSrc: ["'self'", ...inlineHashes(options.appDir, 'style')],
          styleSrcAttr: ["'unsafe-inline'"],
          imgSrc: ["'self'", 'data:', 'blob:', ...elsewhere],
          fontSrc: ["'self'", 'data:'],
          connectSrc: ["'self'", ...elsewhere],
          frameSrc: ["'self'", 'https:'],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
          formAction: ["'self'"],
          frameAncestors: ["'none'"],
        },
      },
      xFrameOptions: { action: 'deny' },
      referrerPolicy: { policy: 'no-referrer' },
      // The phone app loads the pictures from its own origin.
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      crossOriginEmbedderPolicy: false,
      // TLS ends in front of this server; the proxy that holds the certificate sends HSTS.
      strictTransportSecurity: false,
    });
    // Read once: with no per-request parts its policy is the same for every answer, and setting it
    // through helmet for each costs more than most answers take to make.
    const { page, every } = headersOf(setHeaders);
    fastify.addHook('onRequest', (_request, reply, done) => {
      for (const [name, value] of every) reply.raw.setHeader(name, value);
      done();
    });
    // The page's policy and the headers only a page reads come with the pages and the scripts alone (a
    // service worker takes its policy from its script): a picture, a style sheet or an answer carries a
    // policy that lets nothing run and no one frame it. The first screen fetches some thirty files, and
    // the whole set weighs near a kilobyte on each.
    fastify.addHook('onSend', (_request, reply, payload, done) => {
      const type = reply.getHeader('content-type');
      if (!type || PAGE_OR_SCRIPT.test(String(type))) {
        for (const [name, value] of page) reply.raw.setHeader(name, value);
      } else {
        // A page's policy set before this answer became something else (an error in its place) goes;
        // the one set for every answer stays as it is.
        const policy = reply.getHeader('content-security-policy');
        if (policy !== undefined && policy !== NOT_A_PAGE_POLICY)
          reply.header('Content-Security-Policy', NOT_A_PAGE_POLICY);
      }
      done(null, payload);
    });
  },
  { name: 'security' },
);
