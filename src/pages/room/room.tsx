// The voice room screen. Its state lives in _RoomPageState (room_state.ts); this file only
// draws that state, layer by layer, and reports taps to it.
import { lazy, type ReactNode, Suspense, useCallback, useEffect, useReducer, useRef } from 'react';
import { flushSync } from 'react-dom';
import type { GlobalBLoC, GlobalData } from '../../bloc/global_bloc';
import type { Seat } from '../../models/chat_room';
import type { User } from '../../models/user';
import { appNavigator, useRouteEntry } from '../../platform/navigator';
import { BLoCBuilder } from '../../utils/bloc_util';
import { SmallGiftAni } from './dialogs/small_gift_ani';
import { _RoomPageState, type RoomPageProps, type RoomResult } from './room_state';
import { AppBarView } from './views/appbar';
import { ChatButtons } from './views/chat_buttons';
import { EggButton } from './views/egg_button';
import { RoomHeaderView } from './views/header/header';
import { EggNotice } from './views/messages/egg_notice';
import { GiftNotice } from './views/messages/gift_notice';
import { MessageListView } from './views/messages/message_list';
import { RoomGiftSmallShow } from './views/messages/room_gift_small_show';
import { SeatView } from './views/seat/seat';

export type { RoomPageProps } from './room_state';

/**
 * The screen's handlers, made once per state: the views they are given draw again only when
 * what they show changed, so a handler must not be a new function at every build.
 */
function handlersOf(state: _RoomPageState): RoomHandlers {
  let h = handlerCache.get(state);
  if (!h) {
    h = {
      close: (result: RoomResult) => state.close(result),
      updateWelcome: (text: string) => state._updateWelcome(text),
      showOwnerInfo: () => {
        if (state._room) state._onUserAvatarTap(state._room.owner);
      },
      onSeatTap: (seat: Seat) => state._onSeatTap(seat),
      onBottomTap: (action: string) => state._handleBottomTap(action),
      sendMessage: (content: string, kind: string) => state._sendMessage(content, kind),
      showUserInfo: (user: User) => state._onMessageAvatarTap(user),
    };
    handlerCache.set(state, h);
  }
  return h;
}
interface RoomHandlers {
  close(result: RoomResult): void;
  updateWelcome(text: string): void;
  showOwnerInfo(): void;
  onSeatTap(seat: Seat): void;
  onBottomTap(action: string): void;
  sendMessage(content: string, kind: string): void;
  showUserInfo(user: User): void;
}
const handlerCache = new WeakMap<_RoomPageState, RoomHandlers>();

/** The background layer: the room's picture, or the first one until the room is known. */
function _buildBg(state: _RoomPageState): ReactNode {
  return (
    <img
      data-testid="room-bg"
      src={`/${state.background}`}
      alt=""
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        objectPosition: 'center',
      }}
    />
  );
}

/**
 * The scrolling content: the app bar, and once the room is known its places and rows. The
 * rows take at least their own height and whatever the screen has left, so the bottom bar
 * sits on the screen's bottom edge, where the right-edge buttons are measured from.
 */
function _buildContent(state: _RoomPageState): ReactNode {
  const on = handlersOf(state);
  return (
    <div
      data-testid="room-content"
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        overscrollBehavior: 'none',
        display: 'grid',
        gridTemplateRows: 'auto auto auto 1fr',
        gridTemplateColumns: '100%',
      }}
    >
      <AppBarView title={state.title} room={state._room} context={state.context} close={on.close} />
      {state._room ? (
        <RoomHeaderView
          room={state._room}
          mute={state._mute && state._room.userState.roomRole === 'owner'}
          updateWelcome={on.updateWelcome}
          face={state._faceGifs[0] ?? null}
          xfzs={state._xfzsNumbers[0] ?? null}
          showUserInfo={on.showOwnerInfo}
        />
      ) : null}
      {state._room ? (
        <SeatView
          room={state._room}
          mute={state._mute}
          index={state._ownSeatPosition()}
          faces={state._faceGifs}
          xfzsList={state._xfzsNumbers}
          onTap={on.onSeatTap}
        />
      ) : null}
      {state._room ? (
        <MessageListView
          messages={state._messages}
          room={state._room}
          mute={state._mute}
          muteAll={state._muteAll}
          onBottomTap={on.onBottomTap}
          showInput={state._showInput}
          focusNode={state._focusNode}
          sendMessage={on.sendMessage}
          showUserInfo={on.showUserInfo}
        />
      ) : null}
    </div>
  );
}

/** The buttons at the right edge. */
function _buildRightInfo(state: _RoomPageState): ReactNode {
  return (
    <>
      <EggButton onTap={() => state._showEggView()} />
      <ChatButtons
        hasPrivateMessage={state._hasPrivateMessage}
        hasPubMessage={state._hasPubMessage}
        onPrivateTap={() => state._showPrivateConversation()}
        onPubTap={() => state._showPubMessagePage()}
      />
    </>
  );
}

// The full-screen player and its parser load with the first big gift.
const BigGiftAni = lazy(() => import('./dialogs/big_gift_ani').then((m) => ({ default: m.BigGiftAni })));

/** Layers 3 and 4: the first queued full-screen gift, and every flying gift. */
function _buildGiftAnis(state: _RoomPageState): ReactNode {
  const big = state._bigGiftAnis[0];
  return (
    <>
      {big ? (
        <Suspense fallback={null}>
          <BigGiftAni key={big.key} bigImage={big.bigImage} completeCallback={big.complete} />
        </Suspense>
      ) : null}
      {state._smallGiftAnis.map((a) => (
        <SmallGiftAni
          key={a.key}
          bigImage={a.bigImage}
          toSeat={a.toSeat}
          fromSeat={a.fromSeat}
          room={a.room}
          completeCallback={a.complete}
        />
      ))}
    </>
  );
}

/** Layers 7 and 8: the small-gift rows and the big-gift banner. */
function _buildGiftBanners(state: _RoomPageState): ReactNode {
  const notice = state._giftNotices[0];
  return (
    <>
      {state._smallGiftShows.length > 0 ? (
        <RoomGiftSmallShow queue={state._smallGiftShows} remove={state._handleSmallGiftShowComplete} />
      ) : null}
      {notice ? <GiftNotice key="gift-notice" data={notice} remove={state._handleGiftShowComplete} /> : null}
    </>
  );
}

function _buildBody(state: _RoomPageState): ReactNode {
  return (
    <div
      data-testid="room-page"
      data-room-id={state.widget.room.roomId}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        background: '#3a2a5c',
      }}
      // The tap that hides the keyboard; at the press the field still has the focus.
      onPointerDown={() => state._hideKeyBoard()}
    >
      {_buildBg(state)}
      {_buildContent(state)}
      {_buildGiftAnis(state)}
      {_buildRightInfo(state)}
      {state._eggNotices.length > 0 ? (
        <EggNotice queue={state._eggNotices} remove={state._handleEggShowComplete} />
      ) : null}
      {_buildGiftBanners(state)}
    </div>
  );
}

export function RoomPage({ room, isSame }: RoomPageProps) {
  const entry = useRouteEntry();
  const [, build] = useReducer((n: number) => n + 1, 0);
  // Under a burst of messages the state asks for many rebuilds a frame; the screen draws once
  // per frame, before that frame is painted.
  const frame = useRef<number | null>(null);
  const rebuild = useCallback(() => {
    if (frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      flushSync(build);
    });
  }, []);
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    },
    [],
  );
  const ref = useRef<_RoomPageState | null>(null);
  if (ref.current === null) {
    const state = new _RoomPageState(
      { room, isSame },
      {
        rebuild,
        close: (result) => {
          if (entry?.isActive) appNavigator.removeRoute(entry, result);
        },
        isActive: () => entry?.isActive ?? true,
        context: entry,
      },
    );
    ref.current = state;
    state.initState();
  }
  const state = ref.current;

  useEffect(() => {
    const off = entry?.addBackHandler(() => state._willPop());
    return () => {
      off?.();
      state.dispose();
    };
  }, [entry, state]);

  return (
    <BLoCBuilder<GlobalData, GlobalBLoC>
      builder={(data, bloc) => {
        state.build(data, bloc);
        return _buildBody(state);
      }}
    />
  );
}
