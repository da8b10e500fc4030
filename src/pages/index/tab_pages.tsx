// The four tab pages, each from its own area.

export { ConversationPage } from '../conversation/conversation';
export { DiscoverPage } from '../discover/discover_page';
export { HomePage } from '../home/home_page';

export { MinePage } from '../mine/mine';
