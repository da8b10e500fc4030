/*
 * Renders single rows of the public hall and checks how much of the sender is shown from the
 * message alone. The builder writes a sender record into the message's JSON extra, and the row
 * uses it when the record's id equals the stamped sender id. Each case of the table follows one
 * message through avatar, name line and badges, then taps the avatar and reads the opened page
 * from the shared navigator. The remaining cases cover the side and colour of a row and a photo
 * message.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { User } from '../../models/user';
import { type IMMessage, ObjectName } from '../../platform/im/types';
import { appNavigator } from '../../platform/navigator';
import { ImageView } from '../picture/image_view';
import { AppRoute } from '../routes';
import { PubMessageItemView } from './pub_message_item';

/**
 * The row takes only the url out of each badge; the level is there as extra data it does not read.
 */
const BADGES = { peerages: { level: 3, url: '/p3.png' }, charm: { level: 3, url: '/g3.png' } };

/**
 * Leaving the user out gives a message with no extra at all, whereas null would give an extra
 * whose user is null.
 */
function message(direction: number, sender: string, user?: Record<string, unknown> | null): IMMessage {
  const extra = user === undefined ? undefined : JSON.stringify({ type: null, user });
  return {
    conversationType: 3,
    targetId: '1',
    messageDirection: direction,
    senderUserId: sender,
    sentTime: 0,
    objectName: ObjectName.text,
    content: { objectName: ObjectName.text, content: '大家好', ...(extra ? { extra } : {}) },
  };
}

const top = () => appNavigator.top();
const content = () => top()?.content as ReactElement<Record<string, unknown>> | undefined;
const avatar = () => screen.getByTestId('pub-message-avatar');

// The hall's page lies underneath, so finding "person" on top after a tap proves that the tap
// opened it.
beforeEach(() => {
  appNavigator.reset();
  appNavigator.setNamedRoutes(AppRoute.routes);
  appNavigator.present({ kind: 'page', builder: () => null, name: 'pub/chat/room' });
});
afterEach(cleanup);

describe('PubMessageItemView', () => {
  it.each([
    // case, message, avatar, name line, badges, tap opens (null: own profile)
    ['an echo without an extra', message(1, '', undefined), '/assets/icons/logo.png', null, 0, null],
    [
      'a sender with both badges',
      message(2, '100003', { id: 100003, avatar: '/a3.png', name: '椰汁', ...BADGES }),
      '/a3.png',
      '椰汁',
      2,
      100003,
    ],
    [
      'a name without badges',
      message(2, '100002', { id: 100002, avatar: '/a2.png', name: '小椰', peerages: null, charm: null }),
      '/a2.png',
      '小椰',
      0,
      100002,
    ],
    [
      "a record that is not the sender's",
      message(2, '100002', { id: 100005, avatar: '/a5.png', name: '冒充', ...BADGES }),
      '/assets/icons/logo.png',
      null,
      0,
      100002,
    ],
    [
      'a received message without an extra',
      message(2, '100004', undefined),
      '/assets/icons/logo.png',
      null,
      0,
      100004,
    ],
    [
      'an own message with its record',
      message(1, '100001', { id: 100001, avatar: '/a1.png', name: '椰子', ...BADGES }),
      '/a1.png',
      '椰子',
      2,
      null,
    ],
  ] as const)('%s', (_, m, src, name, badges, opens) => {
    render(<PubMessageItemView message={m} />);
    expect(avatar().querySelector('img')?.getAttribute('src')).toBe(src);
    const line = screen.queryByTestId('pub-message-name');
    // A missing name line counts as null, which keeps it apart from a line with an empty name.
    // Badges are images and add nothing to the text.
    expect(line?.textContent ?? null).toBe(name);
    // Counts the badge images inside the name line; the avatar lies outside it.
    expect(line?.querySelectorAll('img').length ?? 0).toBe(badges);
    fireEvent.click(avatar());
    expect(top()?.name).toBe('person');
    const user = (top()?.args as { user?: User } | undefined)?.user;
    // An own message opens the page without a user, hence null. In the mismatch row the record
    // says 100005 but the stamped sender is 100002: the record is dropped, the logo shows without
    // a name, and the tap still opens 100002.
    expect(user?.id ?? null).toBe(opens);
    // In this table a name is expected exactly where the record was accepted, so there the shown
    // avatar is passed on too. The nickname stays undefined even then, as the record's name is not
    // handed over.
    if (user)
      expect([user.avatar, user.nickname, user.fansNum]).toEqual([name ? src : undefined, undefined, 0]);
  });

  it('received messages stand at the left in grey, own ones at the right in pink', () => {
    render(<PubMessageItemView message={message(2, '100002', undefined)} />);
    // The empty sender id matches the model's own echo. Without an extra neither row has a name
    // line, and the side depends on the direction alone.
    render(<PubMessageItemView message={message(1, '', undefined)} />);
    const [left, right] = screen.getAllByTestId('pub-message-item');
    expect(left!.firstElementChild).toBe(left!.querySelector('[data-testid="pub-message-avatar"]'));
    expect(right!.lastElementChild).toBe(right!.querySelector('[data-testid="pub-message-avatar"]'));
    const [grey, pink] = screen.getAllByTestId('pub-message-text');
    expect(grey!.style.background).toBe('rgb(246, 246, 246)');
    expect(pink!.style.background).toBe('rgb(255, 241, 241)');
  });

  // The new content replaces the built one together with its extra, so this photo carries no
  // sender record. It has no local path either: the URI is both the image source and the viewer's
  // single entry, with the file flag off.
  it("another client's photo shows by its URI and opens the viewer on it", () => {
    const photo: IMMessage = {
      ...message(2, '100004', { id: 100004, avatar: '/a4.png', name: '椰奶' }),
      objectName: ObjectName.image,
      content: { objectName: ObjectName.image, imageUri: '/static/banners/banner_3.png' },
    };
    render(<PubMessageItemView message={photo} />);
    const image = screen.getByTestId('pub-message-image');
    expect(image.querySelector('img')?.getAttribute('src')).toBe('/static/banners/banner_3.png');
    fireEvent.click(image);
    // Compares the component of the element on top of the navigator; the viewer itself is not
    // rendered.
    expect(content()?.type).toBe(ImageView);
    expect(content()?.props).toMatchObject({ imagePathList: ['/static/banners/banner_3.png'], file: false });
  });
});
