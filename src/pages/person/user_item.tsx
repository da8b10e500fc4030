// One user of the relation lists: round avatar, nickname with the gender mark, and the
// peerage and grade badges below; a tap opens that user's profile page.
import { cssColor } from '../../config/theme';
import type { User } from '../../models/user';
import { openRoute } from '../route_args';

/**
 * Exactly 1 gives the man icon; 0, 2 and undefined all give the female one. The `alt` text in
 * UserItemView makes the same comparison on its own, so the two have to change together.
 */
export function genderIcon(gender: number | undefined): string {
  return gender === 1 ? '/assets/icons/icon_man.png' : '/assets/icons/icon_female.png';
}

/**
 * The tap passes the User object itself as the route argument and does not wait for the page. The
 * badge line keeps its height of 16 when it is empty, so rows with and without badges line up.
 * `minWidth: 0` on the text column is what allows a long nickname to shrink and end in an
 * ellipsis.
 */
export function UserItemView({ user }: { user: User }) {
  // A missing or empty url draws nothing and reserves no gap: with only a grade badge, that badge
  // takes the first place. The callers pick the name with `||`, so an empty name also falls back
  // to the default label.
  const badge = (url: string | undefined, name: string) =>
    url ? <img alt={name} src={url} style={{ height: 16, marginRight: 4 }} /> : null;
  return (
    <button
      type="button"
      data-testid="user-item"
      className="yk-plain-button"
      onClick={() => void openRoute('person', { user })}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        padding: '12px 16px',
        textAlign: 'left',
        borderBottom: `1px solid ${cssColor(0xfff2f2f2)}`,
        boxSizing: 'border-box',
      }}
    >
      <img
        alt=""
        src={user.avatar}
        style={{ width: 48, height: 48, flex: '0 0 48px', borderRadius: '50%', objectFit: 'cover' }}
      />
      <span style={{ flex: 1, minWidth: 0, marginLeft: 12 }}>
        <span style={{ display: 'flex', alignItems: 'center' }}>
          <span
            data-testid="user-item-name"
            style={{
              fontSize: 15,
              fontWeight: 600,
              color: cssColor(0xff313233),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {user.nickname ?? ''}
          </span>
          <img
            data-testid="user-item-gender"
            alt={user.gender === 1 ? '男' : '女'}
            src={genderIcon(user.gender)}
            style={{ width: 14, height: 14, marginLeft: 4, flex: 'none' }}
          />
        </span>
        <span
          data-testid="user-item-badges"
          style={{ display: 'flex', alignItems: 'center', height: 16, marginTop: 6 }}
        >
          {badge(user.peerage?.imageUrl, user.peerage?.name || '爵位')}
          {badge(user.grade?.imageUrl, user.grade?.name || '魅力')}
        </span>
      </span>
    </button>
  );
}
