/*
 * Checks how a maker name picks between the maker's own store scheme and the Google Play web page.
 * The table passes a complete environment to each call, so it touches no module state. The last
 * test goes through configureAppStore instead, whose stored environment outlives a call and has to
 * be reset afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appStoreUrlForBrand, configureAppStore, type AppStoreEnvironment } from './app_store.ts';

// The store address of the about page follows the phone's brand alone, not the interface language.

const PLAY = 'https://play.example.test/store/apps/details?id=com.example.cam';
const MARKET = 'market://details?id=com.example.cam';

const env = (manufacturer: string, simplifiedChinese: boolean): AppStoreEnvironment => ({
  manufacturer,
  packageName: 'com.example.cam',
  webMarketBase: 'http://market.example.test',
  googlePlayBase: 'https://play.example.test',
  launcher: null,
  isSimplifiedChinese: () => simplifiedChinese,
});

afterEach(() => configureAppStore(null));

describe('the store address for the brand', () => {
  // The whole name is matched after upper-casing: "XiaoMi" becomes XIAOMI and matches, while
  // "Xiaomi Inc" becomes XIAOMI INC and falls through to Play.
  it.each([
    ['xiaomi', true, MARKET],
    ['XiaoMi', false, MARKET],
    ['VIVO', false, MARKET],
    ['Huawei', true, MARKET],
    ['honor', false, MARKET],
    ['Oppo', true, MARKET],
    ['Samsung', true, PLAY],
    ['Xiaomi Inc', false, PLAY],
    ['', false, PLAY],
  ])('for %s (simplified Chinese %s) is %s', (maker, chinese, url) => {
    expect(appStoreUrlForBrand(env(maker, chinese))).toBe(url);
  });

  it('reads the brand and package the app was set up with, and gives "" without a Play host', () => {
    configureAppStore({
      manufacturer: 'google',
      packageName: 'com.example.cam',
      googlePlayBase: 'https://play.example.test',
    });
    expect(appStoreUrlForBrand()).toBe(PLAY);
    // A partial setup merges over the earlier one, so maker and package stay.
    configureAppStore({ googlePlayBase: '' });
    expect(appStoreUrlForBrand()).toBe('');
  });
});
