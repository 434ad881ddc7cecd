/*
 * Checks the settings of the Android and iOS projects by reading their files as text, without
 * building or starting either app. Paths are relative, so the tests must run from the project
 * root. The same plugin list is looked for in both platforms' build files, so a plugin added to
 * one side only is noticed once it is listed here.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';

const read = (path: string) => readFileSync(path, 'utf8');
const PLUGINS = ['app', 'device', 'preferences', 'status-bar'];

/** The intent filters of the main activity, each as its text. */
function intentFilters(manifest: string): string[] {
  // The lazy match ends at the first closing tag, so two filters give two texts; a greedy one
  // would join them. An opening tag with attributes is not matched.
  return [...manifest.matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g)].map((match) => match[1]);
}

describe('the packaged apps', () => {
  it('switch the native HTTP transport on and load the built web app', () => {
    expect(config).toMatchObject({ appId: 'com.velmora.app', appName: 'Velmora', webDir: 'dist' });
    // Compared exactly, unlike the looser checks around it: an extra option here fails the test.
    expect(config.plugins?.CapacitorHttp).toEqual({ enabled: true });
    expect(config.plugins?.StatusBar).toMatchObject({ overlaysWebView: true, style: 'DARK' });
  });

  it('Android: listed on the TV home screen with its banner, without touch, with http allowed and the four plugins', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    const filters = intentFilters(manifest);
    // Both names must stand in the same filter, since Android matches an intent against one filter
    // at a time.
    expect(filters.some((filter) => filter.includes('android.intent.action.MAIN') && filter.includes('android.intent.category.LEANBACK_LAUNCHER'))).toBe(true);
    expect(filters.some((filter) => filter.includes('android.intent.category.LAUNCHER"'))).toBe(true);
    expect(manifest).toMatch(/android:banner="@drawable\/banner"/);
    expect(existsSync('android/app/src/main/res/drawable-xhdpi/banner.png')).toBe(true);
    expect(manifest).toMatch(/android\.hardware\.touchscreen" android:required="false"/);
    // Not requiring leanback keeps the app installable on phones, as not requiring a touchscreen
    // does for TVs.
    expect(manifest).toMatch(/android\.software\.leanback" android:required="false"/);
    expect(manifest).toMatch(/android:usesCleartextTraffic="true"/);
    expect(read('android/app/src/main/res/xml/network_security_config.xml')).toMatch(/cleartextTrafficPermitted="true"/);
    const settings = read('android/capacitor.settings.gradle');
    const build = read('android/app/capacitor.build.gradle');
    for (const plugin of PLUGINS) {
      expect(settings).toContain(`include ':capacitor-${plugin}'`);
      expect(build).toContain(`implementation project(':capacitor-${plugin}')`);
    }
  });

  it('iOS: iPhone and iPad, sound in the background, and http playback allowed', () => {
    const plist = read('ios/App/App/Info.plist');
    // Space between tags is free, but "audio" must be the first entry of the array.
    expect(plist).toMatch(/<key>UIBackgroundModes<\/key>\s*<array>\s*<string>audio<\/string>/);
    expect(plist).toMatch(/<key>NSAllowsArbitraryLoads<\/key>\s*<true\/>/);
    expect(plist).toMatch(/<key>NSAllowsArbitraryLoadsForMedia<\/key>\s*<true\/>/);
    // 1 stands for iPhone and 2 for iPad.
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toMatch(/TARGETED_DEVICE_FAMILY = "1,2";/);
    const packages = read('ios/App/CapApp-SPM/Package.swift');
    // The closing quote ends the name, so "app" is not satisfied by a longer package name that
    // begins with it.
    for (const plugin of PLUGINS) expect(packages).toContain(`node_modules/@capacitor/${plugin}"`);
  });
});
