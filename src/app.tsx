export function TovraApp() {
  return (
    <main className="tovra-root">
      <h1>Товра</h1>
    </main>
  );
}
