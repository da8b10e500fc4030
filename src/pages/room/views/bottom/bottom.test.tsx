/*
 * Renders BottomView on its own and checks it through test ids, in both of its forms. The
 * control-row cases hand it a room in a given status and compare the buttons, the microphone
 * picture and the words that come back through onBottomTap. The input-bar cases either wrap it in
 * Harness, whose state flips the form on "input", or rerender it with another `inputting` prop.
 * Both ways rest on one rule: the bar does not change its own form, its parent does.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatRoom, UserStatus } from '../../../../models/chat_room';
import { FocusNode } from '../../room_state';
import { type BottomAction, BottomView } from './bottom';

afterEach(cleanup);

/**
 * The admin mute goes in through the JSON and the status by assignment afterwards, so a case can
 * pair them freely, even an owner with the admin mute set.
 */
function roomAs(status: UserStatus, adminMuted = false) {
  const room = ChatRoom.fromJson({ roomId: 100001, mute: adminMuted });
  room.userState.status = status;
  return room;
}

/**
 * Queried again at each call, so it reflects the row as it is drawn now, in document order.
 */
const icons = () => screen.getByTestId('room-controls').querySelectorAll('button');

describe('the control row', () => {
  it.each([
    [
      'a listener',
      UserStatus.normal,
      false,
      false,
      ['room-input-pill', 'room-mic', 'room-mute-all', 'room-gift'],
      'seat.png',
      'seat',
    ],
    [
      'a seated user',
      UserStatus.seat,
      false,
      false,
      ['room-input-pill', 'room-mic', 'room-plus', 'room-mute-all', 'room-face', 'room-gift'],
      'icon_room_mute_self.png',
      'mute',
    ],
    [
      'a seated user who muted itself',
      UserStatus.seat,
      false,
      true,
      ['room-input-pill', 'room-mic', 'room-plus', 'room-mute-all', 'room-face', 'room-gift'],
      'mute_by_self.png',
      'mute',
    ],
    [
      'a seated user muted by an admin, whatever its own switch',
      UserStatus.seat,
      true,
      false,
      ['room-input-pill', 'room-mic', 'room-plus', 'room-mute-all', 'room-face', 'room-gift'],
      'mute_by_admin.png',
      'adminMute',
    ],
    [
      'the owner, never admin-muted',
      UserStatus.owner,
      true,
      true,
      ['room-input-pill', 'room-mic', 'room-plus', 'room-mute-all', 'room-face', 'room-gift'],
      'mute_by_self.png',
      'mute',
    ],
  ])('%s', (_n, status, adminMuted, mute, buttons, micIcon, micWord) => {
    // A new spy for each table row keeps the taps of one case out of the next.
    const onBottomTap = vi.fn();
    render(
      <BottomView
        room={roomAs(status, adminMuted)}
        mute={mute}
        muteAll={false}
        inputting={false}
        focusNode={new FocusNode()}
        onBottomTap={onBottomTap}
        sendMessage={() => {}}
      />,
    );
    // toEqual compares the order too, so a button that moves fails here just as a missing one
    // does.
    expect([...icons()].map((b) => b.dataset.testid)).toEqual(buttons);
    expect(screen.getByTestId('room-mic').dataset.icon).toBe(micIcon);
    // The props stay the same while the buttons are clicked, so the row is not rebuilt halfway
    // through the loop.
    for (const b of icons()) fireEvent.click(b);
    // The words are expected in button order: a listener gives input, seat, mute_all, gift; a
    // seated user gives input, mute, plus, mute_all, face, gift.
    const words: BottomAction[] = ['input', micWord as BottomAction];
    if (status !== UserStatus.normal) words.push('plus');
    words.push('mute_all');
    if (status !== UserStatus.normal) words.push('face');
    words.push('gift');
    expect(onBottomTap.mock.calls.map(([w]) => w)).toEqual(words);
  });

  it('the mute-all picture follows its switch', () => {
    // Shared by both renders, so `muteAll` is the only thing that differs between them.
    const props = {
      room: roomAs(UserStatus.normal),
      mute: false,
      inputting: false,
      focusNode: new FocusNode(),
      onBottomTap: () => {},
      sendMessage: () => {},
    };
    const { rerender } = render(<BottomView {...props} muteAll={false} />);
    expect(screen.getByTestId('room-mute-all').dataset.icon).toBe('icon_room_mute_all.png');
    // The same instance is kept, so the new picture has to come from the prop and not from a value
    // remembered at mount.
    rerender(<BottomView {...props} muteAll />);
    expect(screen.getByTestId('room-mute-all').dataset.icon).toBe('mute_all_selected.png');
  });
});

/** The bar as the room drives it: "input" flips the form; gagging is the room's matter. */
function Harness({ sent }: { sent: Array<[string, string]> }) {
  // Starts with the input bar open, so a test can type at once.
  const [inputting, setInputting] = useState(true);
  return (
    <BottomView
      room={roomAs(UserStatus.normal)}
      mute={false}
      muteAll={false}
      inputting={inputting}
      focusNode={new FocusNode()}
      onBottomTap={(w) => w === 'input' && setInputting((v) => !v)}
      sendMessage={(content, type) => sent.push([content, type])}
    />
  );
}

describe('the input bar', () => {
  it('blanks are not sent and stay; a text goes without its blanks and the field empties', () => {
    // Harness pushes into this very array, so the test sees each message without reading anything
    // back from the component.
    const sent: Array<[string, string]> = [];
    render(<Harness sent={sent} />);
    const input = screen.getByTestId('room-input') as HTMLInputElement;
    expect(input.placeholder).toBe('说点什么吧...');
    // Three blanks trim to an empty string, so the send ends before any callback runs and the
    // field is left as it was.
    fireEvent.change(input, { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('room-input-send'));
    expect(sent).toEqual([]);
    expect((screen.getByTestId('room-input') as HTMLInputElement).value).toBe('   ');
    fireEvent.change(input, { target: { value: '  你好 ' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(sent).toEqual([['你好', 'text']]);
    // Sending also reported "input", which made Harness switch back to the control row.
    expect(screen.queryByTestId('room-input')).toBeNull();
    // The draft belongs to BottomView, not to the field, so it would come back here if sending had
    // not cleared it.
    fireEvent.click(screen.getByTestId('room-input-pill'));
    expect((screen.getByTestId('room-input') as HTMLInputElement).value).toBe('');
  });

  it('closing the bar without sending keeps the text for the next time', () => {
    const props = {
      room: roomAs(UserStatus.normal),
      mute: false,
      muteAll: false,
      focusNode: new FocusNode(),
      onBottomTap: () => {},
      sendMessage: () => {},
    };
    const view = render(<BottomView {...props} inputting />);
    fireEvent.change(view.getByTestId('room-input'), { target: { value: '草稿' } });
    // Only the field is unmounted; BottomView itself stays, and its text with it.
    view.rerender(<BottomView {...props} inputting={false} />);
    expect(view.queryByTestId('room-input')).toBeNull();
    view.rerender(<BottomView {...props} inputting />);
    expect((view.getByTestId('room-input') as HTMLInputElement).value).toBe('草稿');
  });
});
