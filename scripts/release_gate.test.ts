/*
 * Gathers its evidence in three ways: it calls capacitorConfig with settings from buildEnv,
 * searches the Android project's files as plain text, and runs a real Vite build. That build runs
 * once, before the policy tests, which share its output folder and index.html. The same release
 * settings feed both the build and the expected policy, so the two can be compared exactly. The
 * checks need the installed node_modules, and one of them calls grep.
 */
import { execFile, execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import cliConfig, { capacitorConfig } from '../capacitor.config';
import { tileUserAgent } from '../core/src/config';
import { buildEnv } from './build_env';
import { contentSecurityPolicy } from './csp_plugin';

// What a release leaks or allows, checked on the real files: the Capacitor config as the
// CLI reads it for a release, the Android manifest and resources, and a real build of
// the app with release settings.

const root = resolve(__dirname, '..');
const res = join(root, 'android/app/src/main/res');
/**
 * Read while the test file loads, so a missing manifest stops every test here, not just one.
 */
const manifest = readFileSync(join(root, 'android/app/src/main/AndroidManifest.xml'), 'utf8');

/**
 * Handed to the build through its process environment, which Vite ranks above .env files, so local
 * .env values for these two cannot change the result.
 */
const release = {
  VITE_BASE_URL: 'https://api.zavro.az',
  VITE_TILE_HOST: 'https://tile.openstreetmap.org',
};

describe('the Capacitor config of a release', () => {
  const config = capacitorConfig(buildEnv('production'), false);

  it('loads only the bundled app, over https, with no way around it', () => {
    expect(config.webDir).toBe('dist');
    expect(config.server?.androidScheme).toBe('https');
    // In Capacitor's config, url would load the app from another address, cleartext would permit
    // plain http and allowNavigation would let the WebView open further hosts. The keys must be
    // absent, not merely false or empty.
    expect(config.server).not.toHaveProperty('url');
    expect(config.server).not.toHaveProperty('cleartext');
    expect(config.server).not.toHaveProperty('allowNavigation');
    expect(config.android?.allowMixedContent).toBe(false);
    expect(config.android?.webContentsDebuggingEnabled).toBe(false);
  });

  it.skipIf(process.env.ZAVRO_ANDROID_DEBUG === '1')('is what the CLI reads for a release', () => {
    expect(cliConfig).toEqual(config);
  });

  it('names the app and identifies its tile requests exactly as the web side does', () => {
    expect(config.appName).toBe('Zavro Driver');
    expect(config.android?.appendUserAgent).toBe(tileUserAgent);
    // With no client name set, this gives ZavroDriver followed by the app id in brackets. Only an
    // unset name falls back; an empty one would be used as it is.
    expect(config.android?.appendUserAgent).toBe(`${buildEnv().VITE_TILE_CLIENT_NAME ?? 'ZavroDriver'} (${config.appId})`);
  });

  it('takes its settings from the same variables and .env files as the web build', () => {
    // buildEnv applies this object last, so both values win over .env files and the process
    // environment.
    const env = buildEnv('production', root, { VITE_APP_ID: 'az.zavro.driver.beta', VITE_TILE_CLIENT_NAME: 'ZavroBeta' });
    const beta = capacitorConfig(env, false);
    expect(beta.appId).toBe('az.zavro.driver.beta');
    expect(beta.android?.appendUserAgent).toBe('ZavroBeta (az.zavro.driver.beta)');
    // An app id of nothing but spaces counts as unset and gives the default.
    expect(capacitorConfig({ VITE_APP_ID: '  ' }, false).appId).toBe('az.zavro.driver');
  });

  it('reads .env lines as Vite does', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zavro-env-'));
    try {
      writeFileSync(join(dir, '.env'), '# comment\nVITE_A=1\nexport VITE_B="two words"\nVITE_C=x # note\n\nnot a line');
      // The comment, the blank line and the line without an equals sign vanish; the export prefix,
      // the quotes and the trailing note are stripped. Vite's loadEnv also takes VITE_* values
      // from the process environment, so a stray one there would show up in this exact comparison.
      expect(buildEnv('production', dir, {})).toEqual({
        VITE_A: '1',
        VITE_B: 'two words',
        VITE_C: 'x',
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the Android manifest and resources', () => {
  it('keeps the data on the phone and speaks no cleartext', () => {
    // The attribute may not appear at all, even as false; the network security file checked below
    // carries the rule.
    expect(manifest).not.toMatch(/usesCleartextTraffic/);
    expect(manifest).toMatch(/android:allowBackup="false"/);
    expect(manifest).toMatch(/android:fullBackupContent="false"/);
    const security = readFileSync(join(res, 'xml/network_security_config.xml'), 'utf8');
    expect(security).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    expect(security).not.toMatch(/cleartextTrafficPermitted="true"/);
    const extraction = readFileSync(join(res, 'xml/data_extraction_rules.xml'), 'utf8');
    for (const part of ['cloud-backup', 'device-transfer']) {
      // [\s\S]* also crosses line breaks, so the exclusion may stand on any line between the
      // part's opening and closing tags.
      expect(extraction).toMatch(new RegExp(`<${part}>[\\s\\S]*<exclude domain="sharedpref" path="." />[\\s\\S]*</${part}>`));
    }
  });

  it.each([
    'INTERNET',
    'ACCESS_FINE_LOCATION',
    'ACCESS_COARSE_LOCATION',
    'FOREGROUND_SERVICE',
    'FOREGROUND_SERVICE_LOCATION',
    'POST_NOTIFICATIONS',
    'CAMERA',
  ])('asks for %s', (permission) => {
    // A literal match: splitting the element over lines or adding an attribute to it fails the
    // test even if the permission is still requested.
    expect(manifest).toContain(`<uses-permission android:name="android.permission.${permission}" />`);
  });

  it('declares the navigators and the browser it asks about', () => {
    // Since Android 11 an app sees other apps only as far as its queries block declares them. If
    // the block is missing, the empty fallback makes the first scheme fail.
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
    for (const scheme of ['waze', 'google.navigation', 'https']) {
      expect(queries).toContain(`<data android:scheme="${scheme}" />`);
    }
  });

  it('shares through its file provider only the folder the camera plugin writes its shots to', () => {
    // XML comments are removed first, so a path that is commented out does not count. The full
    // list is compared, so a second shared folder fails.
    const paths = readFileSync(join(res, 'xml/file_paths.xml'), 'utf8').replace(/<!--[\s\S]*?-->/g, '');
    expect([...paths.matchAll(/<([a-z-]+-path)\b[^>]*\bpath="([^"]*)"/g)].map((m) => [m[1], m[2]])).toEqual([
      ['external-files-path', 'Pictures/'],
    ]);
    // Reads the installed plugin's own source: if an upgrade moves its pictures elsewhere, this
    // fails instead of the shared path silently going stale.
    const plugin = readFileSync(
      join(root, 'node_modules/@capacitor/camera/android/src/main/java/com/capacitorjs/plugins/camera/CameraUtils.java'),
      'utf8',
    );
    expect(plugin).toContain('getExternalFilesDir(Environment.DIRECTORY_PICTURES)');
  });

  it('shrinks release builds with R8, keeping the Capacitor bridge and every plugin', () => {
    const gradle = readFileSync(join(root, 'android/app/build.gradle'), 'utf8');
    // The capture ends at the first line that starts with a closing brace, so a nested block
    // placed above these settings would cut it short.
    const releaseBlock = /release\s*\{([\s\S]*?)\n\s*\}/.exec(gradle)?.[1] ?? '';
    expect(releaseBlock).toMatch(/minifyEnabled true/);
    expect(releaseBlock).toContain("getDefaultProguardFile('proguard-android-optimize.txt'), 'proguard-rules.pro'");
    const rules = readFileSync(join(root, 'android/app/proguard-rules.pro'), 'utf8');
    const plugins = readFileSync(join(root, 'android/capacitor.settings.gradle'), 'utf8');
    expect(rules).toContain('-keep class com.getcapacitor.** { *; }');
    for (const [, dir] of plugins.matchAll(/projectDir = new File\('\.\.\/(node_modules\/[^']+)'\)/g)) {
      // The bridge itself is covered by the com.getcapacitor rule checked above.
      if (dir.endsWith('@capacitor/android/capacitor')) continue;
      // grep prints the first package line of each source file, and the next line takes the first
      // of those as the plugin's package. If grep finds none, it exits with an error and
      // execFileSync throws.
      const source = execFileSync('grep', ['-rhm1', '^package ', join(root, dir, 'src/main')], { encoding: 'utf8' });
      const pkg = /^package ([\w.]+)/m.exec(source)![1];
      const kept = [...rules.matchAll(/^-keep class ([\w.]+)\.\*\* \{ \*; \}$/gm)].map((m) => m[1]);
      // The added dot makes the prefix end at a package boundary: a rule for com.a.cam covers
      // com.a.cam.ui but not com.a.camera.
      expect(kept.some((prefix) => pkg === prefix || pkg.startsWith(`${prefix}.`)), `${pkg} is kept`).toBe(true);
    }
  });

  it('names the tracking notification channel and gives notifications a drawable small icon', () => {
    const strings = readFileSync(join(res, 'values/strings.xml'), 'utf8');
    expect(strings).toContain(
      '<string name="capacitor_background_geolocation_notification_channel_name">Background Location</string>',
    );
    // The icon's name comes from the config, so renaming only the config entry or only the
    // drawable makes the read below throw.
    const icon = capacitorConfig({}, false).plugins?.['LocalNotifications'] as { smallIcon: string };
    expect(readFileSync(join(res, `drawable/${icon.smallIcon}.xml`), 'utf8')).toContain('@mipmap/ic_launcher_foreground');
  });
});

/** The directives of a policy, each with its sources. */
function directives(policy: string): Map<string, string[]> {
  // For example, "img-src 'self' data:" becomes the key img-src with the sources 'self' and data:.
  // An empty part, as after a trailing semicolon, is skipped.
  const parsed = new Map<string, string[]>();
  for (const part of policy.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) parsed.set(name, sources);
  }
  return parsed;
}

/**
 * Sources that name no host. The tests accept these alone, or together with the release origins.
 */
const keywords = new Set(["'self'", "'none'", "'unsafe-inline'", 'data:', 'blob:']);

describe('the Content-Security-Policy', () => {
  let outDir = '';
  let html = '';

  beforeAll(async () => {
    // A real build with release settings, away from dist/ (which the browser flows use).
    outDir = mkdtempSync(join(tmpdir(), 'zavro-release-'));
    // Runs in a child process with release spread last, so its values win. Vite does not empty a
    // folder outside the project root unless told to, hence --emptyOutDir. A failed build rejects
    // here and fails the whole group.
    await promisify(execFile)(
      process.execPath,
      [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
      { cwd: root, env: { ...process.env, ...release }, maxBuffer: 16 * 1024 * 1024 },
    );
    html = readFileSync(join(outDir, 'index.html'), 'utf8');
  }, 180_000);

  afterAll(() => {
    if (outDir !== '') rmSync(outDir, { recursive: true, force: true });
  });

  it('is in the built index.html before any script', () => {
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html);
    expect(meta).not.toBeNull();
    // A policy in a meta tag governs only what comes after it, so a script placed earlier would
    // escape it. With no script tag at all, indexOf gives -1 and the check fails too.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
    expect(meta![1]).toBe(contentSecurityPolicy(release));
  });

  it('allows only the app, the service over https and wss, and the tile host; never eval', () => {
    const policy = contentSecurityPolicy(release);
    expect(policy).not.toContain("'unsafe-eval'");
    const allowed = new Set([...keywords, 'https://api.zavro.az', 'wss://api.zavro.az', 'https://tile.openstreetmap.org']);
    const parsed = directives(policy);
    for (const [name, sources] of parsed) {
      // Checks every source of every directive, so an extra host fails wherever it is added; the
      // message names the directive and the source.
      for (const source of sources) expect(allowed, `${name} ${source}`).toContain(source);
    }
    expect(parsed.get('default-src')).toEqual(["'self'"]);
    expect(parsed.get('script-src')).toEqual(["'self'"]);
    expect(parsed.get('object-src')).toEqual(["'none'"]);
    expect(parsed.get('connect-src')).toEqual(
      expect.arrayContaining(['https://api.zavro.az', 'wss://api.zavro.az', 'https://tile.openstreetmap.org']),
    );
    expect(parsed.get('img-src')).toContain('https://tile.openstreetmap.org');
  });

  it('ships the page icon it links, from its own origin', () => {
    expect(html).toContain('<link rel="icon" type="image/svg+xml" href="/favicon.svg"');
    expect(readFileSync(join(outDir, 'favicon.svg'), 'utf8')).toContain('<svg');
    expect(directives(contentSecurityPolicy(release)).get('img-src')).toContain("'self'");
  });

  it('needs nothing but its own origin when the service and the tiles are the page’s own', () => {
    // With both settings unset, no origin is added to any directive, so the keywords alone must
    // cover the policy.
    const parsed = directives(contentSecurityPolicy({}));
    for (const [name, sources] of parsed) {
      for (const source of sources) expect(keywords, `${name} ${source}`).toContain(source);
    }
  });

  // The first case keeps the port and pairs http with ws, not wss. The second drops the path and
  // adds no socket, since only the service gets one. The third parses as a URL, but its scheme is
  // not http or https, so it adds nothing.
  it.each([
    ['a plain-http development backend', { VITE_BASE_URL: 'http://10.0.2.2:8080' }, ['http://10.0.2.2:8080', 'ws://10.0.2.2:8080']],
    ['a tile host with a path', { VITE_TILE_HOST: 'https://tiles.zavro.az/osm/' }, ['https://tiles.zavro.az']],
    ['a setting that is not a web address', { VITE_BASE_URL: 'javascript:alert(1)' }, []],
  ])('for %s adds exactly its origins', (_case, env, origins) => {
    const connect = directives(contentSecurityPolicy(env)).get('connect-src');
    // The order counts as well: 'self' comes first, then the service's origin and its socket.
    expect(connect).toEqual(["'self'", ...origins]);
  });
});
