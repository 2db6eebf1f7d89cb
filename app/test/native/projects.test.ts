// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import { APP_BUILD, APP_VERSION } from '@/version';

const app = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const read = (path: string) => readFileSync(join(app, path), 'utf8');
const xml = (path: string) => new DOMParser().parseFromString(read(path), 'application/xml');
const ANDROID = 'http://schemas.android.com/apk/res/android';

/** The Info.plist's top dictionary as plain values (strings, booleans, arrays, dictionaries). */
function plist(path: string): Record<string, unknown> {
  const value = (node: Element): unknown => {
    if (node.tagName === 'string') return node.textContent ?? '';
    if (node.tagName === 'true' || node.tagName === 'false') return node.tagName === 'true';
    if (node.tagName === 'array') return Array.from(node.children, value);
    if (node.tagName === 'dict') {
      const out: Record<string, unknown> = {};
      const kids = Array.from(node.children);
      for (let i = 0; i < kids.length; i += 2) out[kids[i].textContent ?? ''] = value(kids[i + 1]);
      return out;
    }
    return node.textContent;
  };
  return value(xml(path).querySelector('plist > dict')!) as Record<string, unknown>;
}

describe('the Android project', () => {
  const manifest = xml('android/app/src/main/AndroidManifest.xml');
  const attr = (node: Element, name: string) => node.getAttributeNS(ANDROID, name);

  it('should open tavorilink links in the main activity', () => {
    const activity = Array.from(manifest.querySelectorAll('activity')).find(
      (a) => attr(a, 'name') === '.MainActivity',
    )!;
    const filters = Array.from(activity.querySelectorAll('intent-filter')).map((f) => ({
      actions: Array.from(f.querySelectorAll('action'), (a) => attr(a, 'name')),
      categories: Array.from(f.querySelectorAll('category'), (c) => attr(c, 'name')).sort(),
      schemes: Array.from(f.querySelectorAll('data'), (d) => attr(d, 'scheme')),
    }));
    expect(filters).toContainEqual({
      actions: ['android.intent.action.VIEW'],
      categories: ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
      schemes: ['tavorilink'],
    });
    // One task: a link that opens the running app reaches it rather than a second copy.
    expect(attr(activity, 'launchMode')).toBe('singleTask');
  });

  it('should declare the camera and the album permissions within what current Android grants', () => {
    const permissions = Object.fromEntries(
      Array.from(manifest.querySelectorAll('uses-permission'), (p) => [
        attr(p, 'name'),
        attr(p, 'maxSdkVersion'),
      ]),
    );
    expect(permissions).toEqual({
      'android.permission.INTERNET': null,
      'android.permission.CAMERA': null,
      'android.permission.WRITE_EXTERNAL_STORAGE': '28',
      'android.permission.READ_MEDIA_IMAGES': null,
    });
  });

  it('should carry the app id, name and version of the app', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(gradle).toContain(`versionCode ${APP_BUILD}`);
    expect(gradle).toContain(`versionName "${APP_VERSION}"`);
    const strings = Object.fromEntries(
      Array.from(xml('android/app/src/main/res/values/strings.xml').querySelectorAll('string'), (s) => [
        s.getAttribute('name'),
        s.textContent,
      ]),
    );
    expect(strings).toMatchObject({ app_name: config.appName, package_name: config.appId });
  });
});

describe('the iOS project', () => {
  const info = plist('ios/App/App/Info.plist');
  const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
  const settings = (key: string) =>
    [...pbxproj.matchAll(new RegExp(`\\b${key} = ([^;]+);`, 'g'))].map((m) => m[1]);

  it('should register the link scheme and the scheme the Alipay app returns to', () => {
    const schemes = (info.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[]).flatMap(
      (t) => t.CFBundleURLSchemes,
    );
    const alipay = (config.plugins?.Alipay as { scheme: string }).scheme;
    expect(schemes.sort()).toEqual(['tavorilink', alipay].sort());
    expect(info.LSApplicationQueriesSchemes).toEqual(['alipay', 'alipays']);
  });

  it.each([
    'NSPhotoLibraryUsageDescription',
    'NSPhotoLibraryAddUsageDescription',
    'NSCameraUsageDescription',
  ])('should explain %s in Chinese', (key) => {
    expect(info[key]).toMatch(/^Tavori商城需要[\u4e00-\u9fff，、/]+$/);
  });

  it('should carry the app id, name and version of the app', () => {
    expect(info.CFBundleDisplayName).toBe(config.appName);
    expect([info.CFBundleShortVersionString, info.CFBundleVersion]).toEqual([
      '$(MARKETING_VERSION)',
      '$(CURRENT_PROJECT_VERSION)',
    ]);
    expect(new Set(settings('MARKETING_VERSION'))).toEqual(new Set([APP_VERSION]));
    expect(new Set(settings('CURRENT_PROJECT_VERSION'))).toEqual(new Set([String(APP_BUILD)]));
    expect(new Set(settings('PRODUCT_BUNDLE_IDENTIFIER'))).toEqual(new Set([config.appId]));
  });

  it("should turn the web view's swipe-back off in the controller the storyboard starts", () => {
    expect(read('ios/App/App/Base.lproj/Main.storyboard')).toContain('customClass="MainViewController"');
    expect(read('ios/App/App/MainViewController.swift')).toContain(
      'allowsBackForwardNavigationGestures = false',
    );
  });
});

describe('the Capacitor settings', () => {
  it('should leave the splash up until the app hides it, and keep the version of the package', () => {
    expect(config.plugins?.SplashScreen).toMatchObject({ launchAutoHide: false });
    expect(JSON.parse(read('package.json')).version).toBe(APP_VERSION);
  });
});
