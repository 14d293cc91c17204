/** Stands in for a page that this build does not have yet. */
export function PagePlaceholder({ title }: { title: string }) {
  return (
    <section style={{ padding: 24 }}>
      <h1 style={{ margin: '0 0 8px', fontSize: 22 }}>{title}</h1>
      <p style={{ margin: 0, color: 'var(--text-secondary)' }}>This section is coming in a later version.</p>
    </section>
  );
}
