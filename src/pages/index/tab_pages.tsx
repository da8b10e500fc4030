// The four tab pages. Each shows its tab's name until its own area replaces it here.
export { HomePage } from '../home/home_page';

function TabPlaceholder({ name }: { name: string }) {
  return (
    <div
      data-testid={`tab-page-${name}`}
      style={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#999',
        fontSize: 16,
      }}
    >
      {name}
    </div>
  );
}

export function DiscoverPage() {
  return <TabPlaceholder name="发现" />;
}

export { ConversationPage } from '../conversation/conversation';

export { MinePage } from '../mine/mine';
