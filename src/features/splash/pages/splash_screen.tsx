import { SPLASH_TEXTS } from '../texts';

/**
 * The page shown while the app starts. index.html draws the same markup before any
 * script runs, and its inline style sheet styles both, so the two cannot drift apart
 * and the hand-over from one to the other does not show.
 */
export function SplashScreen() {
  return (
    <main className="splash">
      <img className="splash-logo" src="/logo.svg" width={65} height={65} alt="" />
      <h1 className="splash-title">{SPLASH_TEXTS.title}</h1>
    </main>
  );
}
