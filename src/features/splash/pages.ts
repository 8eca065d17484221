import { definePage, definePages } from '@/core/routing/page_manifest';
import { SplashScreen } from './pages/splash_screen';

export const SPLASH_PAGES = definePages({
  // Drawn at once: it is what shows while every other page's code loads.
  splash: definePage({ payload: [], closes: [], page: { Component: SplashScreen } }),
});
