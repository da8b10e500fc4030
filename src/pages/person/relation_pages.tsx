// The signed-in user's black list, fans, follows and friends, 30 users to a request, each
// row opening that user's profile.
import type { User } from '../../models/user';
import { type RelationKind, UserService } from '../../services/user';
import { AppBar } from '../../widget/app_bar';
import { PagedList } from '../../widget/paged_list';
import { UserItemView } from './user_item';

/**
 * Handed to PagedList as `pageSize`; the request takes its size from the `fetchPage` argument, not
 * from this constant.
 */
export const RELATION_PAGE_SIZE = 30;

/**
 * The kind decides which users are requested and ends both test ids. Rows are keyed by user id,
 * with the index standing in when the id is null or undefined, so an id of 0 still counts as a
 * key. `minHeight: 0` lets the list area become shorter than its content inside the flex column.
 */
function RelationListPage({ type, title }: { type: RelationKind; title: string }) {
  return (
    <div
      data-testid={`relation-page-${type}`}
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}
    >
      <AppBar title={title} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <PagedList<User>
          testId={`relation-list-${type}`}
          fetchPage={(page, size) => UserService.fetchRelations(page, type, { size })}
          pageSize={RELATION_PAGE_SIZE}
          emptyText="空空如也"
          rowKey={(user, i) => user.id ?? i}
          renderRow={(user) => <UserItemView user={user} />}
        />
      </div>
    </div>
  );
}

export const BlackPage = () => <RelationListPage type="black" title="黑名单" />;
export const FansPage = () => <RelationListPage type="fan" title="我的粉丝" />;
export const FollowPage = () => <RelationListPage type="follow" title="我的关注" />;
export const FriendPage = () => <RelationListPage type="friend" title="我的好友" />;
