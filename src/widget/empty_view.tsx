/** The centred text of an empty list. */
export function EmptyView({ text }: { text: string }) {
  return (
    <div
      data-testid="empty-view"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: '100%',
      }}
    >
      {text}
    </div>
  );
}
