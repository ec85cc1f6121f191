/** The root shell; start-up, sign-in state and routing join it as they land. */
export function App() {
  return (
    <main
      style={{
        display: 'grid',
        placeItems: 'center',
        minHeight: '100dvh',
        fontFamily: '"PingFang SC", "Noto Sans SC", sans-serif',
      }}
    >
      <h1 style={{ fontSize: 28, fontWeight: 900 }}>律韵康复</h1>
    </main>
  );
}
