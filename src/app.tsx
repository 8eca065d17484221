/** The app root. Until the page router lands it shows a plain start page. */
export function App() {
  return (
    <main style={{ fontFamily: 'Lexend, system-ui, sans-serif', padding: 24 }}>
      <h1>Velmora</h1>
      <p>The app is being built. Sign-in and the feed arrive with the next releases.</p>
    </main>
  );
}
