// The user search of route "search": the typed keyword is sent as it is (trimmed) and the
// users found are listed by pages of 20, each with its profile and, when in a room, a way in.
import { type FormEvent, useReducer, useRef, useState } from 'react';
import type { Page } from '../../models/page';
import { Room } from '../../models/room';
import type { User } from '../../models/user';
import { appNavigator, type BuildContext, useRouteEntry } from '../../platform/navigator';
import { HomeService } from '../../services/home';
import { ScreenUtil } from '../../utils/screen_util';
import { EmptyView } from '../../widget/empty_view';
import { GradientButton } from '../../widget/gradient_button';
import { OnBuilt } from '../home/on_built';
import { enterRoom } from '../room/enter_room';
import './search.css';
import { openRoute } from '../route_args';

const PAGE_SIZE = 20;
const w = (n: number) => ScreenUtil.getInstance().getWidth(n);

/**
 * One search at a time: a new search while a page loads is ignored, and the keyword changes
 * only when a search starts, so a later page always belongs to the results on screen.
 */
export class SearchPaging {
  results: readonly User[] = [];
  keyword: string | undefined;
  busy = false;
  page = 0;
  totalPages = 1;

  constructor(
    private readonly load: (keyword: string, page: number) => Promise<Page<User>>,
    private readonly onChange: () => void,
  ) {}

  /** Starts a search for `text` without its surrounding blanks; blanks alone start nothing. */
  search(text: string): void {
    const keyword = text.trim();
    if (keyword === '' || this.busy) return;
    this.keyword = keyword;
    this.page = 0;
    this.totalPages = 1;
    this.results = [];
    this.onChange();
    this.searchByPage();
  }

  searchByPage(): void {
    const keyword = this.keyword;
    if (keyword === undefined || this.busy || this.page >= this.totalPages) return;
    this.busy = true;
    this.load(keyword, this.page).then(
      (answer) => {
        this.results = [...this.results, ...answer.content];
        this.totalPages = answer.totalPages ?? this.guessTotal(answer.content.length);
        this.page += 1;
        this.busy = false;
        this.onChange();
      },
      (e: unknown) => {
        // the service has shown why; the list stays, and the same page may be asked again
        this.busy = false;
        console.debug('search failed', e);
      },
    );
  }

  /** Without a total from the server, a page shorter than asked is the last one. */
  private guessTotal(got: number): number {
    if (got >= PAGE_SIZE) return this.page + 2;
    return this.results.length === 0 ? 0 : this.page + 1;
  }
}

export function SearchPage() {
  const context = useRouteEntry();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [text, setText] = useState('');
  const [paging] = useState(() => new SearchPaging((k, p) => HomeService.search(k, p), rebuild));
  const input = useRef<HTMLInputElement>(null);

  const submit = (e?: FormEvent) => {
    e?.preventDefault();
    input.current?.blur();
    paging.search(input.current?.value ?? text);
  };

  return (
    <div data-testid="search-page" style={{ minHeight: '100%', background: '#fff' }}>
      <div
        style={{ position: 'sticky', top: 0, zIndex: 1, display: 'flex', alignItems: 'center' }}
        className="yk-appbar"
      >
        <button
          type="button"
          aria-label="返回"
          className="yk-plain-button"
          onClick={() => void appNavigator.maybePop()}
          style={{ width: 44, height: 44, fontSize: 20, flex: 'none' }}
        >
          ‹
        </button>
        <form onSubmit={submit} action="" style={{ flex: 1, minWidth: 0 }}>
          <label className="yk-search-field">
            <img src="/assets/icons/icon_search.png" alt="" style={{ width: 16, height: 16, flex: 'none' }} />
            <input
              ref={input}
              type="search"
              aria-label="搜索房间或用户"
              enterKeyHint="search"
              value={text}
              onChange={(e) => setText(e.target.value)}
              placeholder="请输入房间ID/用户ID/靓号"
            />
          </label>
        </form>
        <button
          type="button"
          className="yk-plain-button"
          onClick={() => submit()}
          style={{ width: w(46), height: 56, fontSize: 12, color: '#333', flex: 'none' }}
        >
          搜索
        </button>
      </div>
      <SearchBody paging={paging} context={context} />
    </div>
  );
}

function SearchBody({ paging, context }: { paging: SearchPaging; context: BuildContext | undefined }) {
  if (paging.totalPages === 0) {
    return (
      <div style={{ height: 400 }}>
        <EmptyView text="暂无搜索结果" />
      </div>
    );
  }
  const users = paging.results;
  return (
    <div data-testid="search-results" style={{ padding: '15px 10px' }}>
      {users.map((user, i) => (
        <OnBuilt
          // biome-ignore lint/suspicious/noArrayIndexKey: results only grow at the end; ids may repeat across pages
          key={`${i}-${user.id}`}
          onBuilt={i === users.length - 1 ? () => paging.searchByPage() : undefined}
        >
          <ResultItem user={user} context={context} />
        </OnBuilt>
      ))}
    </div>
  );
}

function openProfile(context: BuildContext | undefined, user: User) {
  void context;
  void openRoute('person', { user });
}

function ResultItem({ user, context }: { user: User; context: BuildContext | undefined }) {
  const r = w(26);
  const badge = (url: string | undefined, name: string) =>
    url ? (
      <img
        src={url}
        alt={name === 'grade' ? '魅力' : '爵位'}
        data-testid={`badge-${name}`}
        style={{ width: 38, height: 14, marginLeft: 4 }}
      />
    ) : null;
  return (
    // biome-ignore lint/a11y/useSemanticElements: the row holds its own button
    <div
      role="button"
      tabIndex={0}
      data-testid="search-result"
      data-user-id={user.id}
      onClick={() => openProfile(context, user)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') openProfile(context, user);
      }}
      style={{ cursor: 'pointer' }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <img
          src={user.avatar}
          alt=""
          style={{ width: r * 2, height: r * 2, borderRadius: '50%', objectFit: 'cover', flex: 'none' }}
        />
        <div style={{ flex: 1, minWidth: 0, marginLeft: 10 }}>
          <div style={{ display: 'flex', alignItems: 'center', fontSize: 15, color: '#313233' }}>
            <span
              data-testid="search-nickname"
              style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
            >
              {user.nickname}
            </span>
            {badge(user.grade?.imageUrl, 'grade')}
            {badge(user.peerage?.imageUrl, 'peerage')}
            <img
              src={user.gender === 1 ? '/assets/icons/icon_man.png' : '/assets/icons/icon_female.png'}
              alt={user.gender === 1 ? '男' : '女'}
              data-testid="gender"
              style={{ height: 12, marginLeft: 4 }}
            />
          </div>
          <div data-testid="search-show-id" style={{ fontSize: 11, color: '#909397', marginTop: 4 }}>
            {`椰壳号：${user.showId ?? ''}`}
          </div>
        </div>
        {user.inRoomId ? (
          // biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: only keeps the tap off the row
          <div onClick={(e) => e.stopPropagation()} style={{ flex: 'none' }}>
            <GradientButton
              width={64}
              height={28}
              child={<span style={{ fontSize: 11, color: '#fff' }}>进入房间</span>}
              onTap={() => void enterRoom(new Room({ roomId: user.inRoomId, lock: false }), context)}
            />
          </div>
        ) : null}
      </div>
      <div style={{ height: 1, background: '#f0f0f0', margin: `10px 0 10px ${r * 2 + 10}px` }} />
    </div>
  );
}
