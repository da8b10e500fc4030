// The rooms of one category tab: three cards on top, then rows, paged by 20 as the list is
// scrolled to its end, restarted by a pull from the top and by every reload of the home page.
import PullToRefresh from 'antd-mobile/es/components/pull-to-refresh';
import { type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import type { Category } from '../../models/category';
import type { Room } from '../../models/room';
import { type BuildContext, useRouteEntry } from '../../platform/navigator';
import { HomeService } from '../../services/home';
import { EmptyView } from '../../widget/empty_view';
import { takeStartRooms } from '../index_prefetch';
import { enterRoom } from '../room/enter_room';
import { OnBuilt } from './on_built';
import { RoomItemView } from './room_item_view';
import { itemAsksNextPage, RoomPaging, roomListItem, roomListItemCount } from './room_paging';

export interface RoomListViewProps {
  category: Category;
  /** Changes whenever the home page is rebuilt by an answer; each change restarts the list. */
  reload: number;
}

export function RoomListView({ category, reload }: RoomListViewProps) {
  const context = useRouteEntry();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const held = useRef(category);
  held.current = category;
  const [paging] = useState(
    () =>
      new RoomPaging((page) => {
        const id = held.current.id;
        // the first list shown may find its first page asked for by the start
        return (page === 0 ? takeStartRooms(id) : undefined) ?? HomeService.fetchRooms(id, page);
      }, rebuild),
  );

  useEffect(() => {
    paging.fetchRooms();
    return () => paging.dispose();
  }, [paging]);

  // The mount has loaded page 0 already; every later change of `reload` restarts the list.
  const shownReload = useRef(reload);
  useEffect(() => {
    if (reload === shownReload.current) return;
    shownReload.current = reload;
    paging.refresh();
  }, [reload, paging]);

  const refresh = async () => {
    paging.refresh();
  };

  if (paging.totalPages === 0) {
    return (
      <div data-testid="room-list" data-category={category.id} style={{ height: 300 }}>
        <EmptyView text="空空如也" />
      </div>
    );
  }

  const rooms = paging.rooms;
  const n = rooms.length;
  const items: ReactNode[] = [];
  for (let i = 0; i < roomListItemCount(n); i++) {
    const item = roomListItem(rooms, i);
    const view =
      item.kind === 'top' ? (
        <TopRow key="top" rooms={item.rooms} context={context} />
      ) : (
        <RoomItemView
          key={`${i}-${item.room.roomId}`}
          room={item.room}
          type="list"
          onTap={() => openRoom(item.room, context)}
        />
      );
    items.push(
      itemAsksNextPage(i, n) ? (
        <OnBuilt key={`last-${paging.answers}`} onBuilt={() => paging.fetchRooms()}>
          {view}
        </OnBuilt>
      ) : (
        view
      ),
    );
  }

  return (
    <PullToRefresh onRefresh={refresh}>
      <div
        data-testid="room-list"
        data-category={category.id}
        style={{ padding: '18px 0 18px 10px', minHeight: 300 }}
      >
        {items}
      </div>
    </PullToRefresh>
  );
}

function openRoom(room: Room, context: BuildContext | undefined) {
  void enterRoom(room, context);
}

function TopRow({ rooms, context }: { rooms: readonly Room[]; context: BuildContext | undefined }) {
  return (
    <div
      data-testid="room-top-row"
      style={{ display: 'flex', justifyContent: 'space-between', paddingRight: 10 }}
    >
      {rooms.map((room, i) => (
        <RoomItemView
          // biome-ignore lint/suspicious/noArrayIndexKey: three fixed card places; ids may repeat across a refresh
          key={`${i}-${room.roomId}`}
          room={room}
          type="row"
          onTap={() => openRoom(room, context)}
        />
      ))}
    </div>
  );
}
